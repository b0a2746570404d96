// One log line and the figures for every request, and the events its work recorded. What a line
// says is chosen field by field: the route's pattern, never the address as sent (it may carry a
// phone), and never a header, a query or a body.
import { randomUUID } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import { collectEvents } from '../domain/events'
import type { ClientErrorAnswer } from '../clientErrors'
import type { Logger } from '../log'
import type { Metrics } from '../metrics'
import type { ApiEnv } from './env'

/** A proxy's request id is kept when it is a plain token of a sensible length. */
const REQUEST_ID = /^[\w.:@/+=-]{1,128}$/

/**
 * Who called: a user of the mall, or (once the operations console signs its operators in) an operator.
 * Never a phone or a name: the id is enough to look the rest up.
 */
export type Caller = { user: number } | { operator: number }

function callerOf(c: Context<ApiEnv>): Caller | undefined {
  const user = c.get('user')
  return user ? { user: user.uid } : undefined
}

export interface ObserveOptions {
  logger: Logger
  metrics: Metrics
  /** what the figures and the line call a request that is no operation of the contract */
  name?: (c: Context) => string
}

export function observe({ logger, metrics, name = (c) => c.req.routePath }: ObserveOptions): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const started = performance.now()
    const given = c.req.header('X-Request-Id')
    const requestId = given && REQUEST_ID.test(given) ? given : randomUUID()
    c.set('requestId', requestId)
    const { events } = await collectEvents(() => next())
    c.res.headers.set('X-Request-Id', requestId)

    const seconds = (performance.now() - started) / 1000
    const outcome = c.get('outcome')
    const operation = c.get('operation')
    const label = operation ?? name(c)
    const status = outcome?.status ?? c.res.status
    metrics.requests.inc({ operation: label, status: String(status) })
    metrics.duration.observe({ operation: label }, seconds)
    if (outcome?.refusal) metrics.refusals.inc({ kind: outcome.refusal })

    for (const { event, ...fields } of events) logger.info({ requestId, event, ...fields }, event)
    const line = {
      requestId,
      method: c.req.method,
      route: c.req.routePath,
      ...(operation ? { operation } : {}),
      status: c.res.status,
      ...(outcome ? { apiStatus: outcome.status } : {}),
      ...(outcome?.refusal ? { refusal: outcome.refusal } : {}),
      ms: Math.round(seconds * 10_000) / 10,
      caller: callerOf(c),
    }
    if (outcome?.refusal === 'error' || c.res.status >= 500) logger.error(line, 'request')
    else logger.info(line, 'request')
  }
}

/** What the figures call a request Node answered before it parsed (an address too long, a timeout). */
export const UNPARSED = 'unparsed'

/**
 * The line and the figures of a request Node answered before the app saw it. Nothing of the request is
 * known for sure but that it came: its line did not parse, or was too long to.
 */
export function observeUnparsed({ logger, metrics }: Pick<ObserveOptions, 'logger' | 'metrics'>, answer: ClientErrorAnswer): void {
  const status = answer.apiStatus ?? answer.status
  metrics.requests.inc({ operation: UNPARSED, status: String(status) })
  // the one envelope written there refuses an address too long; counted as the app counts its own
  if (answer.apiStatus) metrics.refusals.inc({ kind: 'too_large' })
  logger.info(
    {
      requestId: randomUUID(),
      status: answer.status,
      ...(answer.apiStatus ? { apiStatus: answer.apiStatus, refusal: 'too_large' } : {}),
      code: answer.code,
    },
    'request',
  )
}
