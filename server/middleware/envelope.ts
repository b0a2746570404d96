import type { Context, ErrorHandler } from 'hono'
import { Refusal, type Service } from '../http'

/** Every answer of an operation: HTTP 200 with {status, msg, data}. */
export function envelope(c: Context, status: number, msg: string, data: unknown = null): Response {
  return c.json({ status, msg, data: data ?? null }, 200)
}

/** A refusal becomes its envelope; anything else is logged without its details and answered in the user's words. */
export function answerErrors(service: Pick<Service, 'log'>): ErrorHandler {
  return (err, c) => {
    if (err instanceof Refusal) return envelope(c, err.status, err.msg, err.data)
    service.log(`[error] ${c.req.method} ${new URL(c.req.url).pathname}: ${err instanceof Error ? err.message : String(err)}`)
    return envelope(c, 500, '服务繁忙，请稍后再试')
  }
}
