// Demo mode's cashier: the payment page of the WeChat Pay simulator the service runs, passed through
// at the service's own address, so a phone that reaches the service reaches the page too, and the
// page's "确认支付" makes the simulator send its notification. Outside demo mode there is none.
import { Hono } from 'hono'
import type { Service } from '../http'
import { send } from '../channels/wechatpay/http'

/** Headers of the simulator's page that reach the browser. */
const PASSED = ['content-type', 'location', 'content-security-policy', 'cache-control']

/** Mounted under /api/demo. */
export function cashier(service: Service): Hono {
  const app = new Hono()
  const page = service.config.wechatpay ? `${service.config.wechatpay.baseUrl}/pay/cashier` : ''
  // the page leads back into this mall only
  const ours = (url: string | null) => !!url && !!service.publicUrl && url.startsWith(`${service.publicUrl}/`)

  app.on(['GET', 'POST'], '/cashier', async (c, next) => {
    if (!page) return next()
    const query = new URL(c.req.url).searchParams
    if (!ours(query.get('redirect_url'))) query.delete('redirect_url')
    let body: string | undefined
    if (c.req.method === 'POST') {
      const form = new URLSearchParams(await c.req.text())
      if (!ours(form.get('redirect_url'))) form.delete('redirect_url')
      body = form.toString()
    }
    const answer = await send({
      method: c.req.method,
      url: `${page}?${query.toString()}`,
      headers: body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    })
    const headers = new Headers()
    for (const name of PASSED) if (answer.headers[name]) headers.set(name, answer.headers[name])
    return new Response(answer.status === 204 ? null : answer.body, { status: answer.status, headers })
  })

  return app
}
