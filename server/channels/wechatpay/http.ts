// One HTTP exchange over node's own client: the channel's calls must not go through whatever `fetch`
// the process has been handed (a test's browser stand-in keeps a policy of its own).
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

export interface HttpExchange {
  method: string
  url: string
  headers?: Record<string, string>
  body?: string
  timeoutMs?: number
}

export interface HttpAnswer {
  status: number
  /** header names in lower case */
  headers: Record<string, string>
  body: string
}

export type Send = (exchange: HttpExchange) => Promise<HttpAnswer>

/** Bodies the channel answers with are small; a bigger one is not the channel's. */
const MAX_ANSWER_BYTES = 1024 * 1024

export const send: Send = ({ method, url, headers = {}, body, timeoutMs = 10_000 }) =>
  new Promise((resolve, reject) => {
    const target = new URL(url)
    const make = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : null
    if (!make) return reject(new Error(`not an http address: ${target.protocol}`))
    const payload = body === undefined ? undefined : Buffer.from(body, 'utf8')
    const req = make(
      target,
      { method, headers: { ...headers, ...(payload ? { 'Content-Length': String(payload.length) } : {}) }, timeout: timeoutMs },
      (res) => {
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (chunk: Buffer) => {
          size += chunk.length
          if (size > MAX_ANSWER_BYTES) req.destroy(new Error('answer too large'))
          else chunks.push(chunk)
        })
        res.on('end', () => {
          const answerHeaders: Record<string, string> = {}
          for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) answerHeaders[name] = String(value)
          resolve({ status: res.statusCode ?? 0, headers: answerHeaders, body: Buffer.concat(chunks).toString('utf8') })
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)))
    req.on('error', reject)
    req.end(payload)
  })
