// A local stand-in for Tencent Cloud's SMS API for the tests: it takes SendSms as the SDK posts it and
// answers in the API 3.0 shape, with a send status for each number, an error, or a failing HTTP status.
// It does not check the request's signature (the SDK's own work, not ours).
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SendSmsRequest {
  headers: IncomingHttpHeaders
  body: {
    SmsSdkAppId?: string
    SignName?: string
    TemplateId?: string
    PhoneNumberSet?: string[]
    TemplateParamSet?: string[]
  }
}

/** How the next requests are answered: sent, an API error, a number left unsent, or an HTTP status. */
export type TencentAnswer = { sent: true } | { error: string } | { unsent: string } | { http: number }

export interface TencentStandIn {
  /** where SMS_TENCENT_ENDPOINT points */
  endpoint: string
  requests: SendSmsRequest[]
  answer(how: TencentAnswer): void
  /** the code of the newest request to the phone (eleven digits) */
  lastCode(phone: string): string | undefined
  close(): Promise<void>
}

export async function startTencentStandIn(): Promise<TencentStandIn> {
  const requests: SendSmsRequest[] = []
  let how: TencentAnswer = { sent: true }
  let serial = 0
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as SendSmsRequest['body']
      requests.push({ headers: req.headers, body })
      const RequestId = `standin-${++serial}`
      if ('http' in how) return res.writeHead(how.http).end()
      const reply =
        'error' in how
          ? { Response: { Error: { Code: how.error, Message: 'refused by the stand-in' }, RequestId } }
          : {
              Response: {
                SendStatusSet: (body.PhoneNumberSet ?? []).map((PhoneNumber) => ({
                  SerialNo: `${serial}`,
                  PhoneNumber,
                  Fee: 1,
                  SessionContext: '',
                  Code: 'unsent' in how ? how.unsent : 'Ok',
                  Message: 'unsent' in how ? 'not sent' : 'send success',
                  IsoCode: 'CN',
                })),
                RequestId,
              },
            }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply))
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      how = next
    },
    lastCode: (phone) => requests.findLast((r) => r.body.PhoneNumberSet?.includes(`+86${phone}`))?.body.TemplateParamSet?.[0],
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
