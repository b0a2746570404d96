import type { Context, ErrorHandler } from 'hono'
import { LOGIN_STATUSES } from '../../src/api/contract/rules'
import { Refusal, type RefusalKind, type Service } from '../http'
import { scrub } from '../log'

function kindOf(status: number): RefusalKind {
  if (LOGIN_STATUSES.includes(status)) return 'login'
  if (status === 404) return 'not_found'
  if (status === 413) return 'too_large'
  if (status >= 500 && status < 600) return 'error'
  return 'rule'
}

/** Every answer of an operation: HTTP 200 with {status, msg, data}. */
export function envelope(c: Context, status: number, msg: string, data: unknown = null, kind?: RefusalKind): Response {
  c.set('outcome', status === 200 ? { status } : { status, refusal: kind ?? kindOf(status) })
  return c.json({ status, msg, data: data ?? null }, 200)
}

/** A refusal as its envelope. */
export function refuse(c: Context, refusal: Refusal): Response {
  return envelope(c, refusal.status, refusal.msg, refusal.data, refusal.kind)
}

/** A refusal becomes its envelope; anything else is logged without its details and answered in the user's words. */
export function answerErrors(service: Pick<Service, 'logger'>): ErrorHandler {
  return (err, c) => {
    if (err instanceof Refusal) return refuse(c, err)
    service.logger.error(
      {
        requestId: c.get('requestId'),
        method: c.req.method,
        route: c.req.routePath,
        err: scrub(err instanceof Error ? err.message : String(err)),
      },
      'request failed',
    )
    return envelope(c, 500, '服务繁忙，请稍后再试')
  }
}
