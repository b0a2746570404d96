/*
 * Drives each SMS gateway through createSmsGateway, as the service does, and looks at what comes
 * out the other end. The webhook and Tencent Cloud gateways send real requests to local servers
 * that record them and can be told to fail; the console gateway writes to a captured log. The
 * failure cases share one rule: the error is an SmsSendError that gives the reason but not the
 * code, since its text may be logged.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSmsGateway, SmsSendError, type SmsMessage } from '.'
import { startSmsSimulator, type SimulatorAnswer, type SmsSimulator } from './simulator'
import { startTencentStandIn, type TencentAnswer, type TencentStandIn } from './tencentStandIn'
import { SMS_PURPOSES } from './gateway'
import { TENCENT_REGION } from './settings'

const SECRET = 'shared-with-the-bank'
const MESSAGE: SmsMessage = { phone: '13612345678', purpose: 'register', code: '480213', expiresInSeconds: 300 }
/**
 * With demo off, the webhook and Tencent gateways are made as for a live service, and the console
 * gateway is refused.
 */
const quiet = { demo: false, log: () => {} }

describe('the webhook gateway', () => {
  let platform: SmsSimulator
  beforeEach(async () => {
    // A new simulator for each test keeps recorded requests and a chosen failure from reaching the
    // next one.
    platform = await startSmsSimulator({ secret: SECRET })
  })
  afterEach(() => platform.close())

  // A function, not a constant: platform is only set in beforeEach, so its address has to be read
  // when a test calls this. The overrides are spread last and win over the defaults.
  const gateway = (settings: { url?: string; secret?: string; timeoutMs?: number } = {}) =>
    createSmsGateway({ gateway: 'webhook', url: platform.url, secret: SECRET, timeoutMs: 2000, ...settings }, quiet)

  it('posts the message as JSON, signed with an HMAC-SHA256 of the body under the shared secret', async () => {
    await gateway().send(MESSAGE)
    const [request] = platform.requests
    expect(request.method).toBe('POST')
    expect(request.headers['content-type']).toBe('application/json')
    expect(JSON.parse(request.body)).toEqual({ phone: '13612345678', purpose: 'register', code: '480213', expiresInSeconds: 300 })
    // The digest is taken over the body text exactly as received; parsing it and writing it out
    // again could change the bytes and so the signature.
    expect(request.headers['x-signature']).toBe(`sha256=${createHmac('sha256', SECRET).update(request.body).digest('hex')}`)
    expect(platform.messages).toEqual([MESSAGE])
  })

  it('is refused by a platform that holds another secret', async () => {
    await expect(gateway({ secret: 'not-the-bank-secret' }).send(MESSAGE)).rejects.toThrow('the platform answered HTTP 401')
    // The refused request is still recorded, which shows that it was sent and failed on its
    // signature; only the list of accepted messages stays empty.
    expect(platform.requests[0].signed).toBe(false)
    expect(platform.messages).toEqual([])
  })

  it.each<[string, SimulatorAnswer, RegExp]>([
    ['a server error', 500, /HTTP 500/],
    ['a redirect elsewhere', 302, /HTTP 302/],
    ['an answer that never comes', 'hold', /no answer within 200 ms/],
  ])('fails on %s, saying so without the code', async (_, answer, why) => {
    platform.answer(answer)
    // One send, awaited three times below: a settled promise gives the same rejection to each
    // check. The 200 ms limit keeps the case with no answer short.
    const sent = gateway({ timeoutMs: 200 }).send(MESSAGE)
    await expect(sent).rejects.toThrow(SmsSendError)
    await expect(sent).rejects.toThrow(why)
    // This check runs only on a rejection, which the two lines above have already made certain.
    await sent.catch((err: Error) => expect(err.message).not.toContain(MESSAGE.code))
  })

  it('fails when nothing listens at the address', async () => {
    // The address is noted before closing, so the gateway gets one that was just in use and now
    // has no listener.
    const url = platform.url
    await platform.close()
    await expect(gateway({ url }).send(MESSAGE)).rejects.toThrow('the platform could not be reached')
    // Puts an open simulator back for afterEach, which closes whatever platform holds.
    platform = await startSmsSimulator({ secret: SECRET })
  })
})

describe('the Tencent Cloud gateway', () => {
  let cloud: TencentStandIn
  beforeEach(async () => {
    cloud = await startTencentStandIn()
  })
  afterEach(() => cloud.close())

  const templates = { register: '1100001', forgotPassword: '1100002', booking: '1100003' }
  const gateway = () =>
    createSmsGateway(
      {
        gateway: 'tencent',
        secretId: 'AKIDqinghe',
        secretKey: 'tencent-secret-key',
        sdkAppId: '1400000001',
        signName: '青禾嘉选',
        templates,
        region: TENCENT_REGION,
        endpoint: cloud.endpoint,
        timeoutMs: 2000,
      },
      quiet,
    )

  // Running over SMS_PURPOSES brings a newly added purpose under this test by itself.
  it.each(SMS_PURPOSES)('sends a %s code with its template, the sign, the app and the phone in +86 form', async (purpose) => {
    await gateway().send({ ...MESSAGE, purpose })
    const [{ headers, body }] = cloud.requests
    expect(headers['x-tc-action']).toBe('SendSms')
    // The comparison is exact: the eleven digits gain +86, and the code is the only template
    // parameter, so the expiry time is not sent.
    expect(body).toEqual({
      SmsSdkAppId: '1400000001',
      SignName: '青禾嘉选',
      TemplateId: templates[purpose],
      PhoneNumberSet: ['+8613612345678'],
      TemplateParamSet: ['480213'],
    })
    // signed by the SDK with the key, which never travels
    expect(headers.authorization).toMatch(/^TC3-HMAC-SHA256 Credential=AKIDqinghe\//)
    expect(JSON.stringify(headers)).not.toContain('tencent-secret-key')
  })

  it.each<[string, TencentAnswer, RegExp]>([
    ['an API error', { error: 'AuthFailure.SignatureFailure' }, /AuthFailure\.SignatureFailure/],
    ['a number it did not send to', { unsent: 'LimitExceeded.PhoneNumberDailyLimit' }, /LimitExceeded\.PhoneNumberDailyLimit/],
    ['a failing HTTP status', { http: 502 }, /refused the request/],
  ])('fails on %s, saying so without the code', async (_, answer, why) => {
    cloud.answer(answer)
    const sent = gateway().send(MESSAGE)
    await expect(sent).rejects.toThrow(SmsSendError)
    await expect(sent).rejects.toThrow(why)
    // Holds for the platform's own error texts too, which reach the message as the patterns above
    // show.
    await sent.catch((err: Error) => expect(err.message).not.toContain(MESSAGE.code))
  })
})

describe('the console gateway', () => {
  it('prints the code in the agreed form in demo mode', async () => {
    const lines: string[] = []
    await createSmsGateway({ gateway: 'console' }, { demo: true, log: (l) => lines.push(l) }).send(MESSAGE)
    expect(lines).toEqual(['[demo] sms 13612345678 register: 480213'])
  })

  it('cannot be made outside demo mode', () => {
    // The refusal comes when the gateway is made, not at the first send, so a wrong setting shows
    // early. The arrow function lets expect catch the throw.
    expect(() => createSmsGateway({ gateway: 'console' }, quiet)).toThrow(/demo mode only/)
  })
})
