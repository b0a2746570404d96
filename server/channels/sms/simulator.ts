// A local SMS platform that speaks the webhook's protocol, for the service's tests and for running the
// service outside demo mode on one machine. It checks the signature, keeps what it was sent, and can be
// told to fail or to keep a request waiting.
//
//   SMS_WEBHOOK_SECRET=… npx tsx server/channels/sms/simulator.ts     (SMS_SIMULATOR_PORT, default 8025)
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { SmsMessage } from './gateway'
import { verifyWebhookSignature } from './webhook'

export interface SimulatorRequest {
  method: string
  headers: IncomingHttpHeaders
  /** the body as it arrived */
  body: string
  /** the signature holds */
  signed: boolean
}

/** How the platform answers: with an HTTP status, or not at all until released or closed. */
export type SimulatorAnswer = number | 'hold'

export interface SmsSimulator {
  /** where SMS_WEBHOOK_URL points */
  url: string
  /** every request, signed or not, oldest first */
  requests: SimulatorRequest[]
  /** the messages it took (signed, well formed, answered 2xx), oldest first */
  messages: SmsMessage[]
  /** the code of the newest message to the phone that it took or was asked to fail */
  lastCode(phone: string): string | undefined
  /** how the next requests are answered (204 at first) */
  answer(how: SimulatorAnswer): void
  /** answers the requests that are being held, with 204 */
  release(): void
  /** resolves when the next request has arrived */
  nextRequest(): Promise<SimulatorRequest>
  close(): Promise<void>
}

function messageOf(body: string): SmsMessage | null {
  try {
    const m = JSON.parse(body) as Partial<SmsMessage>
    return typeof m.phone === 'string' &&
      typeof m.purpose === 'string' &&
      typeof m.code === 'string' &&
      typeof m.expiresInSeconds === 'number'
      ? (m as SmsMessage)
      : null
  } catch {
    return null
  }
}

export interface SimulatorOptions {
  secret: string
  port?: number
  host?: string
  /** told of every request: the message it took, or why it refused one */
  log?: (line: string) => void
}

export async function startSmsSimulator(options: SimulatorOptions): Promise<SmsSimulator> {
  const log = options.log ?? (() => {})
  const requests: SimulatorRequest[] = []
  const messages: SmsMessage[] = []
  // also the messages it was told to fail: a test shows that such a code is of no use
  const seen: SmsMessage[] = []
  const held: Array<() => void> = []
  const waiting: Array<(r: SimulatorRequest) => void> = []
  let how: SimulatorAnswer = 204

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      const signed = verifyWebhookSignature(body, req.headers['x-signature'] as string | undefined, options.secret)
      const request = { method: req.method ?? '', headers: req.headers, body, signed }
      requests.push(request)
      waiting.splice(0).forEach((w) => w(request))
      const message = messageOf(body)
      const refuse = (status: number, why: string) => {
        log(`[sms simulator] refused a request: ${why}`)
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: why }))
      }
      if (req.method !== 'POST') return refuse(405, 'not a POST')
      if (!signed) return refuse(401, 'bad signature')
      if (!message) return refuse(400, 'bad message')
      const take = (status: number) => {
        seen.push(message)
        if (status >= 200 && status <= 299) {
          messages.push(message)
          // a stand-in's console, no production log: showing the code is what it is for
          log(`[sms simulator] ${message.phone} ${message.purpose}: ${message.code}`)
        } else {
          log(`[sms simulator] failed a message to ${message.phone} with HTTP ${status}, as told`)
        }
        res.writeHead(status).end()
      }
      if (how === 'hold') held.push(() => take(204))
      else take(how)
    })
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done)
  })
  const { port, address } = server.address() as AddressInfo
  const host = address.includes(':') ? `[${address}]` : address

  return {
    url: `http://${host}:${port}/sms`,
    requests,
    messages,
    lastCode: (phone) => seen.findLast((m) => m.phone === phone)?.code,
    answer(next) {
      how = next
    },
    release() {
      held.splice(0).forEach((answer) => answer())
    },
    nextRequest: () => new Promise((arrived) => waiting.push(arrived)),
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

function runDirectly(): boolean {
  const entry = process.argv[1]
  return !!entry && import.meta.url === pathToFileURL(resolve(entry)).href
}

if (runDirectly()) {
  const secret = process.env.SMS_WEBHOOK_SECRET
  if (!secret) {
    console.error('Set SMS_WEBHOOK_SECRET to the secret the service signs with.')
    process.exit(1)
  }
  const simulator = await startSmsSimulator({
    secret,
    port: Number(process.env.SMS_SIMULATOR_PORT || 8025),
    log: (line) => console.log(line),
  })
  console.log(`SMS platform simulator: SMS_WEBHOOK_URL=${simulator.url}`)
}
