// A bank's own SMS platform: the message as JSON, signed with a shared secret so the platform can tell
// our requests from anybody else's.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { SmsSendError, type SmsGateway, type SmsMessage } from './gateway'

/** The X-Signature header of a body. */
export function webhookSignature(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`
}

/** Whether a header signs the body with the secret. */
export function verifyWebhookSignature(body: string, header: string | undefined, secret: string): boolean {
  const expected = Buffer.from(webhookSignature(body, secret))
  const given = Buffer.from(header ?? '')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * POSTs the body and answers the reply's status. Node's own client, not `fetch`: a test environment that
 * plays a browser swaps `fetch` for one with a browser's rules. Redirects are not followed (a code must
 * not go on to another address); the reply's body is not read (it may repeat the code).
 */
function post(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest
    const req = send(url, { method: 'POST', headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      clearTimeout(deadline)
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // for the whole exchange, not the socket's silences: a platform that answers a byte at a time is too slow too
    const deadline = setTimeout(() => req.destroy(new SmsSendError(`no answer within ${timeoutMs} ms`)), timeoutMs)
    req.on('error', (err) => {
      clearTimeout(deadline)
      reject(err instanceof SmsSendError ? err : new SmsSendError('the platform could not be reached'))
    })
    req.end(body)
  })
}

export function webhookGateway(settings: { url: string; secret: string; timeoutMs: number }): SmsGateway {
  return {
    name: 'webhook',
    async send({ phone, purpose, code, expiresInSeconds }: SmsMessage) {
      const body = JSON.stringify({ phone, purpose, code, expiresInSeconds })
      const headers = { 'Content-Type': 'application/json', 'X-Signature': webhookSignature(body, settings.secret) }
      const status = await post(settings.url, headers, body, settings.timeoutMs)
      if (status < 200 || status > 299) throw new SmsSendError(`the platform answered HTTP ${status}`)
    },
  }
}
