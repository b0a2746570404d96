/*
 * Runs the SMS code flows end to end through the service's own calls, with a simulated platform in
 * place of a real one, to show what a failed delivery does to the code, the limits, the logs and
 * the metrics. Every test starts with a new platform and a new service, and steers delivery by
 * setting the platform's next answers. Time for the limits comes from the service's clock, which
 * the tests move by hand. Two tests put a service with other SMS settings in the shared variable,
 * and the helpers follow because they read it at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callService, createTestService, type Envelope, type TestService } from '../testing'
import { issueToken } from '../auth'
import { startSmsSimulator, type SmsSimulator } from '../channels/sms/simulator'
import { startTencentStandIn } from '../channels/sms/tencentStandIn'
import { TENCENT_REGION } from '../channels/sms/settings'
import { chinaDate } from '../lib/time'
import { SEND_FAILED } from './sms'

const SECRET = 'shared-with-the-bank'
const PHONE = '13612345678'
/**
 * In seconds, since Date.UTC gives milliseconds; its months count from 0, so 11 is December. The
 * booking's 14:00 slot on this date is still ahead at 08:00.
 */
const NOW = Date.UTC(2025, 11, 23, 0, 0) / 1000 // a Tuesday, 08:00 in China

let platform: SmsSimulator
let service: TestService
beforeEach(async () => {
  // The platform starts first because the service needs its url; both get the same secret.
  platform = await startSmsSimulator({ secret: SECRET })
  service = await createTestService({
    now: NOW,
    demo: false,
    sms: { gateway: 'webhook', url: platform.url, secret: SECRET, timeoutMs: 2000 },
  })
})
afterEach(() => platform.close())

const post = (path: string, body: unknown, token?: string): Promise<Envelope> => callService(service, token, path, body)

// outside demo mode no captcha is printed to log in with
const customer = async () => (await issueToken(service.db, NOW, 1)).token

/** How a code is asked for and used, per purpose. */
const flows = {
  registration: {
    send: () => post('/register/verify', { phone: PHONE, type: 'register' }),
    use: (code: string) => post('/register', { account: PHONE, captcha: code, password: 'secret1' }),
  },
  'password reset': {
    send: () => post('/register/verify', { phone: '13800000002', type: 'forgotPassword' }),
    use: (code: string) => post('/usr/forgotPassword', { username: '13800000002', code, password: 'newpass9' }),
    phone: '13800000002',
  },
  booking: {
    send: async () => post('/sbBankReservation/sendSMS', { phone: PHONE }, await customer()),
    use: async (code: string) =>
      post(
        '/sbBankReservation/addSbSubscribe',
        {
          bankOutletsId: await service.value<number>("SELECT id FROM bank_units WHERE name = '东街口网点'"),
          business: '社保预约',
          reservationDate: chinaDate(NOW),
          reservationTime: '14:00-15:00',
          userName: '禾小青',
          phone: PHONE,
          smsCode: code,
        },
        await customer(),
      ),
  },
}

describe('a code the platform did not take', () => {
  it.each(Object.keys(flows) as Array<keyof typeof flows>)(
    'is refused in words for %s, cannot be used, and counts against the limit',
    async (name) => {
      const flow = flows[name]
      const phone = 'phone' in flow ? flow.phone : PHONE
      // The answer stays in force until the next call of answer, so every send up to then fails.
      platform.answer(503)
      const refused = await flow.send()
      expect(refused).toMatchObject({ status: 400, msg: SEND_FAILED })
      // The simulator keeps the code of a message it turned down, which lets the test try a code
      // the user never received.
      const lost = platform.lastCode(phone)!
      expect(lost).toMatch(/^\d{6}$/)
      expect(JSON.stringify(refused)).not.toContain(lost)
      expect((await flow.use(lost)).msg).toBe('验证码错误')
      // counted: the minute between two codes runs from the failed one
      platform.answer(204)
      // The platform would accept again by now, so this refusal comes from the service's own
      // limit, on an unmoved clock.
      expect((await flow.send()).msg).toBe('发送过于频繁，请稍后再试')
      expect(service.logs).toContain(
        `[sms] ${name === 'booking' ? 'booking' : name === 'registration' ? 'register' : 'forgotPassword'} code to ${phone.slice(0, 3)}****${phone.slice(-4)} not sent: the platform answered HTTP 503`,
      )

      // Exactly 60 seconds after the failed send is enough for a new one.
      service.advance(60)
      expect((await flow.send()).status).toBe(200)
      expect(await flow.use(platform.lastCode(phone)!)).toMatchObject({ status: 200 })
      const printed = service.logs.join('\n')
      expect(printed).not.toContain(lost)
      expect(printed).not.toContain(platform.lastCode(phone))
      expect(printed).not.toContain(phone)
    },
  )

  it('is counted and logged as a fault of the channel, without the phone', async () => {
    platform.answer(503)
    // Records written before the send are skipped, so the line found belongs to this request.
    const before = service.records.length
    await flows.registration.send()
    const line = service.records.slice(before).find((r) => r.msg === 'request')!
    expect(line).toMatchObject({ level: 'error', operation: 'appRegisterYzm', apiStatus: 400, refusal: 'error' })
    expect(JSON.stringify(line)).not.toContain(PHONE)
    const refusals = (await service.metrics.registry.getSingleMetric('mall_refusals_total')!.get()).values
    expect(refusals.find((v) => v.labels.kind === 'error')?.value).toBe(1)
  })

  it('counts in the ten codes a day a phone may have', async () => {
    platform.answer(500)
    for (let i = 0; i < 10; i++) {
      expect((await flows.registration.send()).msg).toBe(SEND_FAILED)
      // 61 seconds clear the minute between codes. Ten rounds take 610 seconds, from 08:00:00 to
      // 08:10:10, so all of them fall on one China day.
      service.advance(61)
    }
    platform.answer(204)
    expect((await flows.registration.send()).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    // Messages turned down are not listed here, but an eleventh one would be, as the platform
    // accepts again; the empty list shows it was never sent.
    expect(platform.messages).toEqual([])
  })

  it('leaves the older code of the phone in force', async () => {
    await flows.registration.send()
    const first = platform.lastCode(PHONE)!
    service.advance(60)
    platform.answer(500)
    expect((await flows.registration.send()).msg).toBe(SEND_FAILED)
    expect((await flows.registration.use(first)).status).toBe(200)
  })
})

describe('sending a code', () => {
  it('holds no database transaction while the platform answers', async () => {
    // The longer timeout keeps the held send alive past the 2000 ms race below; with the usual
    // 2000 it could fail first.
    service = await createTestService({
      now: NOW,
      demo: false,
      sms: { gateway: 'webhook', url: platform.url, secret: SECRET, timeoutMs: 10_000 },
    })
    platform.answer('hold')
    // Asked for before sending, so that the request cannot arrive unnoticed.
    const arrived = platform.nextRequest()
    const sending = flows.registration.send()
    await arrived
    // another request writes while the platform still has the message (one SQLite connection would wait)
    const other = post('/codeImg', { phone: '13800000002', type: 'login' })
    // This runs in real time, not on the service's clock. If the other request is stuck, the race
    // yields 'blocked' instead of 200 and the test fails rather than hangs.
    const blocked = new Promise((done) => setTimeout(() => done('blocked'), 2000))
    expect(await Promise.race([other.then((r) => r.status), blocked])).toBe(200)
    platform.release()
    expect((await sending).status).toBe(200)
    expect((await flows.registration.use(platform.lastCode(PHONE)!)).status).toBe(200)
  })

  it('goes through Tencent Cloud when so set', async () => {
    const cloud = await startTencentStandIn()
    try {
      service = await createTestService({
        now: NOW,
        demo: false,
        sms: {
          gateway: 'tencent',
          secretId: 'AKIDqinghe',
          secretKey: 'tencent-secret-key',
          sdkAppId: '1400000001',
          signName: '青禾嘉选',
          templates: { register: '1100001', forgotPassword: '1100002', booking: '1100003' },
          region: TENCENT_REGION,
          endpoint: cloud.endpoint,
          timeoutMs: 2000,
        },
      })
      expect(await flows.registration.send()).toMatchObject({ status: 200, data: null })
      // The template follows the purpose of the code, and the number goes out with the +86 prefix.
      expect(cloud.requests[0].body).toMatchObject({ TemplateId: '1100001', PhoneNumberSet: [`+86${PHONE}`] })
      expect((await flows.registration.use(cloud.lastCode(PHONE)!)).status).toBe(200)
      expect(service.logs).toContain('[sms] register code sent to 136****5678')

      service.advance(60)
      cloud.answer({ unsent: 'LimitExceeded.PhoneNumberDailyLimit' })
      expect((await post('/register/verify', { phone: '13612340000', type: 'register' })).msg).toBe(SEND_FAILED)
      // A message reported as unsent leaves its code unusable, just as an HTTP error does with the
      // webhook gateway.
      expect((await post('/register', { account: '13612340000', captcha: cloud.lastCode('13612340000'), password: 'secret1' })).msg).toBe(
        '验证码错误',
      )
    } finally {
      // afterEach closes only the platform, so this server is closed here, even when an
      // expectation throws.
      await cloud.close()
    }
  })
})
