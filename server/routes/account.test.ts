/*
 * Exercises the account API from outside: requests go to `service.fetch`, and the answers are
 * judged by the `status`, `msg` and `data` of their JSON. A fresh service is built before each
 * test and kept in `service`, which the helpers read at call time, so a test that assigns another
 * one redirects them too. Codes come from the service's own record, time moves through `advance`,
 * and SQL sets up or inspects what the API does not show. The limits by address run on a second
 * service, `proxied`, set to believe a forwarded address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, type TestService } from '../testing'
import { chinaDate } from '../lib/time'
import { testConfig } from '../config'
import { LOCKED } from '../domain/limits'
import { startSmsSimulator } from '../channels/sms/simulator'

/**
 * `status` is the field in the JSON body, not the HTTP status, which `call` drops; that is how it
 * can hold 410001.
 */
type Envelope = { status: number; msg: string; data: any }

/**
 * Replaced before each test, so users, codes and failure counts of one test do not reach the next.
 */
let service: TestService

beforeEach(async () => {
  service = await createTestService()
})

/**
 * A POST without a body still sends `{}`, so the server gets valid JSON. A GET must pass no body
 * at all, because the `Request` constructor throws on one.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await service.fetch(
    new Request(`http://app.test/api${path}`, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined }),
  )
  return (await res.json()) as Envelope
}
const post = (path: string, body?: unknown, token?: string) => call('POST', path, body, token)
const get = (path: string, token?: string) => call('GET', path, undefined, token)

/**
 * The code is looked up only after a 200. A refused send gives `undefined`, so a test cannot pick
 * up an earlier code of that phone by mistake.
 */
async function sendSms(phone: string, type: 'register' | 'forgotPassword' = 'register') {
  const res = await post('/register/verify', { phone, type })
  return { res, code: res.status === 200 ? service.lastCode(phone, 'sms') : undefined }
}

/**
 * `captchaId` is optional so that a test can send a code without its id; `JSON.stringify` leaves
 * out a key that is undefined.
 */
interface Picture {
  code: string
  captchaId?: string
}

/**
 * Reads the answer right after the request, since `lastCode` goes by phone and a later picture of
 * the same phone would take its place.
 */
async function captcha(phone: string) {
  const res = await post('/codeImg', { phone, type: 'login' })
  return { res, code: service.lastCode(phone, 'captcha') ?? '', captchaId: res.data?.captchaId as string }
}

/** A login with the picture given, or with a new picture of the phone read right. */
async function login(phone: string, password: string, picture?: Picture) {
  // Passing a picture is for tests about the picture itself. Otherwise each attempt takes a new
  // one, because an attempt uses its picture up and the next would fail on the captcha instead of
  // the password.
  const { code, captchaId } = picture ?? (await captcha(phone))
  return post('/login', { username: phone, password, code, captchaId })
}

/**
 * Must stay out of the seeded accounts: registering it has to succeed, and the refusal cases count
 * zero users with it. Its last four digits give the nickname 用户5678 expected below.
 */
const NEW_PHONE = '13612345678'

describe('registration, login and logout', () => {
  it('registers a phone, logs it in, answers its user record and ends the token on logout', async () => {
    const { code } = await sendSms(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const reg = await post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })
    expect(reg.status).toBe(200)

    const res = await login(NEW_PHONE, 'secret1')
    expect(res.status).toBe(200)
    expect(res.data.token).toEqual(expect.any(String))
    // Compared with the stored creation time of the token, so the test need not know what the
    // service's clock says.
    expect(res.data.expiresTime).toBeGreaterThan((await service.value('SELECT MAX(created_at) AS t FROM tokens')) as number)
    const token = res.data.token as string

    const info = await get('/user', token)
    // The balance is answered under two spellings, `nowMoney` and `now_money`, and both have to
    // stay. `toMatchObject` lets the record carry further fields.
    expect(info.data).toMatchObject({
      nickname: '用户5678',
      phone: NEW_PHONE,
      nowMoney: '0.00',
      now_money: '0.00',
      couponCount: 0,
      integral: 0,
      isUnions: 0,
      bankOutletsId: null,
      isDaySign: false,
      staff: null,
    })
    // `toEqual` is strict here: this shorter record may hold these three fields and no others.
    expect((await get('/user/account', token)).data).toEqual({ nickname: '用户5678', uid: info.data.uid, phone: NEW_PHONE })

    expect((await get('/logout', token)).status).toBe(200)
    // The token worked a moment ago, so 410001 can only come from the logout.
    expect((await get('/user', token)).status).toBe(410001)
  })

  it('keeps only a salted hash of the password', async () => {
    const { code } = await sendSms(NEW_PHONE)
    await post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })
    const stored = (await service.value('SELECT password_hash FROM users WHERE phone = ?', NEW_PHONE)) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('secret1')
    // the two demo customers share a password, not a hash
    const [c1, c2] = (await service.query('SELECT password_hash FROM users WHERE uid IN (1, 2)')).map(
      (r) => Object.values(r)[0],
    ) as string[]
    // Equal passwords come out as different hashes only if each hash has a salt of its own.
    expect(c1).not.toBe(c2)
  })

  it('uses an SMS code once', async () => {
    const { code } = await sendSms(NEW_PHONE)
    await post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })
    // Removes the account so that the second registration cannot be refused because the phone is
    // taken; the spent code is the reason left.
    await service.query('DELETE FROM users WHERE phone = ?', NEW_PHONE)
    expect(await post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })).toMatchObject({ msg: '验证码错误' })
  })

  it('refuses to register a phone twice', async () => {
    // The refusal comes at the request for a code, before any registration is tried.
    expect((await sendSms('13800000001')).res.msg).toBe('该手机号已注册')
  })

  it('resets a password with an SMS code and ends the sessions of that user', async () => {
    // A token taken before the reset, to show that the reset ends sessions already open and does
    // not just change the password.
    const old = await loginAs(service, '13800000002', 'qinghe123')
    const { code } = await sendSms('13800000002', 'forgotPassword')
    const res = await post('/usr/forgotPassword', { username: '13800000002', code, password: 'newpass9' })
    expect(res.status).toBe(200)
    expect((await get('/user', old)).status).toBe(410001)
    expect((await login('13800000002', 'qinghe123')).msg).toBe('账号或密码错误')
    expect((await login('13800000002', 'newpass9')).status).toBe(200)
  })

  it('refuses a reset code for a phone that has no account', async () => {
    expect((await sendSms(NEW_PHONE, 'forgotPassword')).res.msg).toBe('该手机号未注册')
  })
})

describe('SMS codes', () => {
  // Each case is a name for the title, the attempt, and the message expected. The attempt is a
  // function because the table is built while tests are being collected, before `beforeEach` has
  // set `service`.
  type Case = [string, () => Promise<unknown>, string]
  const cases: Case[] = [
    [
      'a wrong code',
      async () => {
        const { code } = await sendSms(NEW_PHONE)
        // Picks a code sure to be wrong: 000000, or 111111 if the real code happens to be 000000.
        return post('/register', { account: NEW_PHONE, captcha: code === '000000' ? '111111' : '000000', password: 'secret1' })
      },
      '验证码错误',
    ],
    [
      'a code sent to another phone',
      async () => {
        const { code } = await sendSms('13612340000')
        return post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })
      },
      '验证码错误',
    ],
    [
      'a code sent for a password reset',
      async () => {
        const { code } = await sendSms('13800000002', 'forgotPassword')
        // Moves the account to another number, so 13800000002 is free to register. What remains to
        // refuse is that the code was sent for another purpose.
        await service.query("UPDATE users SET phone = '13800009999' WHERE uid = 2")
        return post('/register', { account: '13800000002', captcha: code, password: 'secret1' })
      },
      '验证码错误',
    ],
    [
      'a code older than five minutes',
      async () => {
        const { code } = await sendSms(NEW_PHONE)
        // At exactly 300 seconds the code has expired, while the test further down still accepts
        // it at 299; together they pin the boundary. The message differs from that of a wrong
        // code.
        service.advance(300)
        return post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })
      },
      '验证码已过期，请重新获取',
    ],
    ['no code ever sent', () => post('/register', { account: NEW_PHONE, captcha: '123456', password: 'secret1' }), '验证码错误'],
  ]

  it.each(cases)('refuses %s and creates no account', async (_, run, msg) => {
    expect(await run()).toMatchObject({ status: 400, msg })
    expect(await service.value('SELECT COUNT(*) FROM users WHERE phone = ?', NEW_PHONE)).toBe(0)
  })

  it('accepts a code just before it expires', async () => {
    const { code } = await sendSms(NEW_PHONE)
    service.advance(299)
    expect((await post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })).status).toBe(200)
  })

  it('lets a code die after five wrong tries', async () => {
    const { code } = await sendSms(NEW_PHONE)
    const wrong = code === '000000' ? '111111' : '000000'
    // The five wrong tries use up the code, so the sixth try fails though it has the right digits,
    // and with the same message as a wrong code.
    for (let i = 0; i < 5; i++) await post('/register', { account: NEW_PHONE, captcha: wrong, password: 'secret1' })
    expect(await post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })).toMatchObject({ msg: '验证码错误' })
  })

  it('ends a code once a newer one is sent for the same purpose, so a used-up reset leaves none behind', async () => {
    const phone = '13800000002'
    const first = (await sendSms(phone, 'forgotPassword')).code
    // One second more than the wait between two sends. The first code is then 61 seconds old, well
    // within its five minutes, so age cannot be what refuses it later.
    service.advance(61)
    const second = (await sendSms(phone, 'forgotPassword')).code
    expect(second).not.toBe(first)
    expect((await post('/usr/forgotPassword', { username: phone, code: second, password: 'newpass9' })).status).toBe(200)
    // The newer code is spent by now. If the older one came back into force, the password could be
    // reset a second time; the login below shows that newpass9 still holds.
    expect(await post('/usr/forgotPassword', { username: phone, code: first, password: 'other99' })).toMatchObject({
      status: 400,
      msg: '验证码错误',
    })
    expect((await login(phone, 'newpass9')).status).toBe(200)
  })

  it('sends one code a minute per phone', async () => {
    expect((await sendSms(NEW_PHONE)).res.status).toBe(200)
    // Refused at 59 seconds, accepted at 60. The two refused requests in between do not start the
    // minute again, or the send after one more second would fail.
    service.advance(59)
    expect((await sendSms(NEW_PHONE)).res).toMatchObject({ status: 400, msg: '发送过于频繁，请稍后再试' })
    expect((await sendSms(NEW_PHONE, 'register')).res.msg).toBe('发送过于频繁，请稍后再试')
    service.advance(1)
    expect((await sendSms(NEW_PHONE)).res.status).toBe(200)
    // another phone is not held up
    expect((await sendSms('13612340000')).res.status).toBe(200)
  })

  it('sends at most ten codes a day per phone', async () => {
    // Moving 61 seconds after each send, the tenth included, keeps the one-a-minute limit out of
    // the way, so the eleventh request can only meet the daily limit.
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(NEW_PHONE)).res.status).toBe(200)
      service.advance(61)
    }
    expect((await sendSms(NEW_PHONE)).res.status).toBe(400)
  })

  it('answers no code and, outside demo mode, logs none', async () => {
    const platform = await startSmsSimulator({ secret: 'shared-with-the-bank' })
    try {
      // Assigned to the shared variable so that `post` talks to this service, which has demo mode
      // off and sends through the simulator.
      service = await createTestService({
        demo: false,
        sms: { gateway: 'webhook', url: platform.url, secret: 'shared-with-the-bank', timeoutMs: 2000 },
      })
      const res = await post('/register/verify', { phone: NEW_PHONE, type: 'register' })
      expect(res).toMatchObject({ status: 200, data: null })
      // Read at the receiving end of the gateway, because the answer and the log are the very
      // things that must not contain it.
      const code = platform.lastCode(NEW_PHONE)!
      expect(code).toMatch(/^\d{6}$/)
      expect(JSON.stringify(res)).not.toContain(code)
      const stored = (await service.value('SELECT code_hash FROM sms_codes')) as string
      // What is stored is 64 hex digits, not the six digits that were sent.
      expect(stored).toMatch(/^[0-9a-f]{64}$/)
      // Matches six digits with no digit after them, so a longer run is caught by its last six.
      // The log may therefore hold no run of six or more digits at all.
      expect(service.logs.join('\n')).not.toMatch(/\d{6}(?!\d)/)
      expect(service.logs.join('\n')).not.toContain(NEW_PHONE)
      expect((await post('/register', { account: NEW_PHONE, captcha: code, password: 'secret1' })).status).toBe(200)
    } finally {
      // In `finally`, so that the simulator is shut down even when an expectation above fails.
      await platform.close()
    }
  })

  it('prints the code in demo mode in the agreed form', async () => {
    await sendSms(NEW_PHONE)
    // Looks at the last log line only, so nothing may be logged after the code during a send. The
    // backslashes are doubled because the pattern is built from a string.
    expect(service.logs.at(-1)).toMatch(new RegExp(`^\\[demo\\] sms ${NEW_PHONE} register: \\d{6}$`))
  })
})

describe('the picture captcha', () => {
  it('answers an SVG picture and prints its text in demo mode', async () => {
    const { res, code } = await captcha('13800000002')
    expect(code).toMatch(/^\d{4}$/)
    expect(res.data.img).toMatch(/^data:image\/svg\+xml;base64,/)
    // The picture is a data URI, so the SVG source is the base64 text after the comma.
    const svg = Buffer.from(res.data.img.split(',')[1], 'base64').toString()
    expect(svg).toContain('<svg')
    // Searches for the digits in quotes, as a field value. Bare, four digits could turn up by
    // chance inside the base64 text.
    expect(JSON.stringify(res)).not.toContain(`"${code}"`)
  })

  it('draws its digits as strokes among noise, differently each time, with no text to read', async () => {
    const pictures = []
    for (let i = 0; i < 2; i++) {
      const { res } = await captcha('13800000002')
      pictures.push(Buffer.from(res.data.img.split(',')[1], 'base64').toString())
    }
    for (const svg of pictures) {
      // Gathers the names of the elements used. The set must match exactly, so a `text` element,
      // which would spell out the digits, fails the test.
      const elements = new Set([...svg.matchAll(/<(\w+)/g)].map((m) => m[1]))
      expect(elements).toEqual(new Set(['svg', 'rect', 'path', 'circle']))
      // four digits and the curves across them
      expect(svg.match(/<path /g)!.length).toBeGreaterThanOrEqual(7)
      // With the tags removed nothing may be left, which rules out text between elements as well.
      expect(svg.replace(/<[^>]*>/g, '')).toBe('')
    }
    expect(pictures[0]).not.toBe(pictures[1])
  })

  // Pictures differ from SMS codes here: a newer SMS code ends the older one, but a newer picture
  // does not. Otherwise anyone asking for a picture of a phone could spoil the login its owner is
  // typing.
  it('keeps each picture to itself: a newer one for the phone leaves a pending one good', async () => {
    const owners = await captcha('13800000002')
    const strangers = await captcha('13800000002')
    expect(strangers.captchaId).not.toBe(owners.captchaId)
    expect((await login('13800000002', 'qinghe123', owners)).status).toBe(200)
    expect((await login('13800000002', 'qinghe123', strangers)).status).toBe(200)
  })

  it('hands out an id that tells nothing of the answer', async () => {
    const { res, code, captchaId } = await captcha('13800000002')
    expect(Object.keys(res.data).sort()).toEqual(['captchaId', 'img'])
    expect(captchaId).toMatch(/^[\w-]{22}$/)
    expect(captchaId).not.toContain(code)
  })

  it('is used up by a failed attempt', async () => {
    const picture = await captcha('13800000002')
    // The picture is right and only the password is wrong, yet the picture is spent. The second
    // try has the right password and still fails, so one picture cannot serve several guesses.
    expect((await login('13800000002', 'wrongpw', picture)).msg).toBe('账号或密码错误')
    expect((await login('13800000002', 'qinghe123', picture)).msg).toBe('验证码错误')
  })

  // Raises the last digit by one, with 9 going round to 0: 1239 becomes 1230. The result is four
  // digits long and differs from the code given.
  const otherCode = (code: string) => code.slice(0, 3) + ((Number(code[3]) + 1) % 10)
  // Each case supplies a function that makes its picture during the test, and all log in with the
  // right password, so the picture is the one thing that can be refused.
  it.each([
    ['a picture of another phone', async () => captcha('13800000001'), '验证码错误'],
    ['a code without its picture', async () => ({ code: (await captcha('13800000002')).code }), '验证码错误'],
    ['an id no picture has', async () => ({ ...(await captcha('13800000002')), captchaId: 'no-such-picture' }), '验证码错误'],
    [
      'the answer of another picture of the phone',
      async () => {
        const first = await captcha('13800000002')
        const second = await captcha('13800000002')
        // Two pictures may happen to have the same answer. The code is then altered, or the login
        // would rightly succeed.
        return { code: first.code === second.code ? otherCode(second.code) : first.code, captchaId: second.captchaId }
      },
      '验证码错误',
    ],
    ['an empty code', async () => ({ ...(await captcha('13800000002')), code: '' }), '验证码错误'],
    [
      'a picture older than five minutes',
      async () => {
        const picture = await captcha('13800000002')
        service.advance(300)
        return picture
      },
      '验证码已过期，请重新获取',
    ],
  ])('refuses a login with %s', async (_, pictureOf, msg) => {
    expect(await login('13800000002', 'qinghe123', await pictureOf())).toMatchObject({ status: 400, msg })
  })
})

describe('login failures', () => {
  // The same words for both cases, so the answer does not tell whether a phone is registered.
  it.each([
    ['a wrong password', '13800000002', 'wrongpw'],
    ['an unknown phone', NEW_PHONE, 'qinghe123'],
  ])('refuses %s with one message', async (_, phone, password) => {
    expect(await login(phone, password)).toMatchObject({ status: 400, msg: '账号或密码错误' })
  })

  it('says so when two tries are left, and locks the phone for fifteen minutes at the fifth, even against the right password', async () => {
    const answers = []
    // Every try gets a new picture, so each of them reaches the password check and counts as a
    // failure.
    for (let i = 0; i < 5; i++) answers.push((await login('13800000002', 'wrongpw')).msg)
    // The third failure leaves 5 - 3 = 2 tries and is the first to say so; the fifth is itself
    // answered with the lock.
    expect(answers).toEqual(['账号或密码错误', '账号或密码错误', '密码错误，还可尝试2次', '密码错误，还可尝试1次', LOCKED])
    expect((await login('13800000002', 'qinghe123')).msg).toBe(LOCKED)
    // 899 + 1 = 900 seconds, the fifteen minutes. The logins refused at 0 and 899 seconds do not
    // prolong the lock, or the one at 900 would fail.
    service.advance(899)
    expect((await login('13800000002', 'qinghe123')).msg).toBe(LOCKED)
    service.advance(1)
    expect((await login('13800000002', 'qinghe123')).status).toBe(200)
    // another phone was never held up
    expect((await login('13800000001', 'qinghe123')).status).toBe(200)
  })

  it('counts guesses sent side by side, so no more than five are ever tried', async () => {
    const phone = '13800000002'
    // An attempt has to be counted before its password check ends. If it were counted only
    // afterwards, all eight could pass the limit while the earlier ones were still being checked.
    const pending: Array<Promise<Envelope>> = []
    for (let i = 0; i < 8; i++) {
      const { code, captchaId } = await captcha(phone)
      // Not awaited, so this attempt is still running when the next one starts.
      pending.push(post('/login', { username: phone, password: `wrong${i}`, code, captchaId }))
      // the attempt has taken its captcha once the row is gone; its password is still being checked
      while (await service.one('SELECT 1 FROM captchas WHERE phone = ?', phone)) await new Promise((r) => setImmediate(r))
    }
    // Which attempt gets which message is not fixed, so both lists are sorted before they are
    // compared. Two plain refusals, two with a count and one lock make five tried; three more
    // locks make eight.
    const answers = (await Promise.all(pending)).map((r) => r.msg)
    // five tried (the last of them locking), three met the lock
    expect(answers.sort()).toEqual(
      ['账号或密码错误', '账号或密码错误', '密码错误，还可尝试2次', '密码错误，还可尝试1次', LOCKED, LOCKED, LOCKED, LOCKED].sort(),
    )
  })

  it('forgets failures older than fifteen minutes and after a success', async () => {
    // Four failures are one short of the lock. After 900 seconds they no longer count, or the next
    // wrong try would be the fifth and the right password would meet the lock.
    for (let i = 0; i < 4; i++) await login('13800000002', 'wrongpw')
    service.advance(900)
    await login('13800000002', 'wrongpw')
    expect((await login('13800000002', 'qinghe123')).status).toBe(200)
    // The success before this has to clear the failure just before it. If that one still counted,
    // 1 + 4 = 5 would lock the phone.
    for (let i = 0; i < 4; i++) await login('13800000002', 'wrongpw')
    expect((await login('13800000002', 'qinghe123')).status).toBe(200)
  })
})

describe('limits by client address', () => {
  let proxied: TestService
  beforeEach(async () => {
    proxied = await createTestService({ config: testConfig({ publicUrl: 'http://app.test', behindProxy: true }) })
  })

  async function sendFrom(address: string, path: string, body: unknown, on = proxied): Promise<Envelope> {
    const res = await on.fetch(
      new Request(`http://app.test/api${path}`, {
        method: 'POST',
        // the proxy adds the address it saw to what the client sent
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `10.9.9.9, ${address}` },
        body: JSON.stringify(body),
      }),
    )
    return (await res.json()) as Envelope
  }

  // Takes the picture and logs in from the same address on the same service. `on` is a function,
  // so a test can put another service in place of `proxied`.
  async function loginFrom(address: string, phone: string, password: string, on = () => proxied) {
    const picture = await sendFrom(address, '/codeImg', { phone, type: 'login' }, on())
    return sendFrom(
      address,
      '/login',
      { username: phone, password, code: on().lastCode(phone, 'captcha'), captchaId: picture.data.captchaId },
      on(),
    )
  }
  // Each try also asks for a picture, so more than 60 from one address would run into the limit on
  // pictures tested below.
  const failFrom = async (address: string, times: number) => {
    for (let i = 0; i < times; i++) await loginFrom(address, '13800000002', 'wrongpw')
  }

  it('locks only the address that failed five times out of the phone', async () => {
    await failFrom('203.0.113.7', 5)
    expect((await loginFrom('203.0.113.7', '13800000002', 'qinghe123')).msg).toBe(LOCKED)
    expect((await loginFrom('198.51.100.2', '13800000002', 'qinghe123')).status).toBe(200)
  })

  // Columns are title, wait in seconds, number of addresses and failures from each; the wait
  // stands second because the title prints it. The failures of all addresses add up: 4 give no
  // wait, 5 give 1 second whether from one address or five, 7 give 4, and both 20 and 40 give 10,
  // so the wait stops growing.
  it.each([
    ['no failures', 0, 0, 0],
    ['four failures from one address', 0, 1, 4],
    ['five failures from one address, which locks that one out', 1, 1, 5],
    ['one failure from each of five addresses', 1, 5, 1],
    ['one failure from each of seven addresses', 4, 7, 1],
    ['one failure from each of twenty addresses', 10, 20, 1],
    ['two failures from each of twenty addresses', 10, 20, 2],
  ])(
    'after %s, lets the owner in from a fresh address with the right password and picture, after a wait of %i s',
    async (_, wait, addresses, each) => {
      for (let a = 1; a <= addresses; a++) await failFrom(`203.0.113.${a}`, each)
      // The wrong tries may have waited too, so only waits recorded after this point belong to the
      // owner.
      const waited = proxied.waits.length
      expect((await loginFrom('198.51.100.2', '13800000002', 'qinghe123')).status).toBe(200)
      // Without a wait nothing may be recorded, not even a wait of 0.
      expect(proxied.waits.slice(waited)).toEqual(wait ? [wait] : [])
    },
  )

  it('counts the wait from when the picture was handed out, so an owner who takes a while to type waits no longer', async () => {
    for (let a = 1; a <= 20; a++) await failFrom(`203.0.113.${a}`, 1)
    const waited = proxied.waits.length
    // Done by hand instead of through `loginFrom`, because the clock has to move between the
    // picture and the login.
    const picture = await sendFrom('198.51.100.2', '/codeImg', { phone: '13800000002', type: 'login' })
    const code = proxied.lastCode('13800000002', 'captcha')
    proxied.advance(6)
    const res = await sendFrom('198.51.100.2', '/login', {
      username: '13800000002',
      password: 'qinghe123',
      code,
      captchaId: picture.data.captchaId,
    })
    expect(res.status).toBe(200)
    // Twenty failures ask for 10 seconds; 6 have passed since the picture was handed out, so 10 -
    // 6 = 4 remain.
    expect(proxied.waits.slice(waited)).toEqual([4])
  })

  it('makes a guess from yet another address wait as long, and tells that address its own tries', async () => {
    for (let a = 1; a <= 20; a++) await failFrom(`203.0.113.${a}`, 1)
    const answers = []
    // The count of tries left belongs to the address: it starts afresh here despite twenty
    // failures elsewhere. The wait goes by the phone and is 10 seconds for each guess, the locking
    // one included.
    for (let i = 0; i < 5; i++) answers.push((await loginFrom('198.51.100.9', '13800000002', 'wrongpw')).msg)
    expect(answers).toEqual(['账号或密码错误', '账号或密码错误', '密码错误，还可尝试2次', '密码错误，还可尝试1次', LOCKED])
    expect(proxied.waits.slice(-5)).toEqual([10, 10, 10, 10, 10])
    // the address that hammered is out; the owner elsewhere is not
    expect((await loginFrom('198.51.100.9', '13800000002', 'qinghe123')).msg).toBe(LOCKED)
    expect((await loginFrom('198.51.100.2', '13800000002', 'qinghe123')).status).toBe(200)
  })

  it('waits for no one once the failures are fifteen minutes old', async () => {
    for (let a = 1; a <= 20; a++) await failFrom(`203.0.113.${a}`, 1)
    proxied.advance(900)
    const waited = proxied.waits.length
    expect((await loginFrom('198.51.100.2', '13800000002', 'qinghe123')).status).toBe(200)
    expect(proxied.waits.slice(waited)).toEqual([])
  })

  it('believes no forwarded address without the proxy setting', async () => {
    const direct = await createTestService()
    // Five different forwarded addresses. As this service does not read them, they count as one
    // client, and the sixth address finds the phone locked.
    for (let i = 0; i < 5; i++) await loginFrom(`203.0.113.${i}`, '13800000002', 'wrongpw', () => direct)
    expect((await loginFrom('198.51.100.2', '13800000002', 'qinghe123', () => direct)).msg).toBe(LOCKED)
  })

  // Each request uses another phone, for instance 13612340007 for 7, so that the limits per phone
  // do not come in before the limit per address.
  it.each([
    ['captcha pictures', '/codeImg', (i: number) => ({ phone: `1361234${String(i).padStart(4, '0')}`, type: 'login' }), 60, 600],
    [
      'registration checks',
      '/register/verify',
      (i: number) => ({ phone: `1361234${String(i).padStart(4, '0')}`, type: 'register' }),
      20,
      3600,
    ],
    [
      'reset checks',
      '/register/verify',
      (i: number) => ({ phone: `1361234${String(i).padStart(4, '0')}`, type: 'forgotPassword' }),
      20,
      3600,
    ],
  ])('gives one address %s up to its limit, others and later ones still', async (_, path, body, limit, seconds) => {
    const answers = []
    // Runs up to and including `limit`, so one request more than allowed is sent: with 60, the
    // 61st answer is the refused one, at index 60.
    for (let i = 0; i <= limit; i++) answers.push((await sendFrom('203.0.113.7', path, body(i))).msg)
    // Compares messages and not statuses, since requests within the limit may be refused for other
    // reasons, as a reset for a phone without an account is.
    expect(answers.slice(0, limit)).not.toContain('请求过于频繁，请稍后再试')
    expect(answers[limit]).toBe('请求过于频繁，请稍后再试')
    expect((await sendFrom('198.51.100.2', path, body(limit))).msg).not.toBe('请求过于频繁，请稍后再试')
    proxied.advance(seconds)
    expect((await sendFrom('203.0.113.7', path, body(limit + 1))).msg).not.toBe('请求过于频繁，请稍后再试')
  })

  it('keeps no captcha past its time and no expired code past its day', async () => {
    await sendFrom('203.0.113.7', '/codeImg', { phone: '13800000001', type: 'login' })
    await sendFrom('203.0.113.7', '/register/verify', { phone: NEW_PHONE, type: 'register' })
    proxied.advance(86400)
    // The tables are looked at only after new requests of both kinds, so old rows may stay until
    // the next request comes in.
    await sendFrom('203.0.113.7', '/codeImg', { phone: '13800000002', type: 'login' })
    await sendFrom('203.0.113.7', '/register/verify', { phone: '13612340000', type: 'register' })
    expect(await proxied.query('SELECT phone FROM captchas')).toEqual([{ phone: '13800000002' }])
    expect(await proxied.query('SELECT phone FROM sms_codes')).toEqual([{ phone: '13612340000' }])
  })

  it('keeps no failure row past its window', async () => {
    await failFrom('203.0.113.7', 2)
    proxied.advance(900)
    // A failure on another phone after the window has passed. The rows of 13800000002 must be
    // gone, and this single failure leaves two rows, one under its address and one under `*`.
    await loginFrom('198.51.100.2', '13800000001', 'wrongpw')
    expect(await proxied.query('SELECT phone, address FROM login_failures ORDER BY phone, address')).toEqual([
      { phone: '13800000001', address: '*' },
      { phone: '13800000001', address: '198.51.100.2' },
    ])
  })
})

describe('malformed bodies', () => {
  const good = { phone: NEW_PHONE, type: 'register' }
  // No code or picture is requested in these cases, so getting the message of the field also shows
  // that the body is checked before any code is looked up. The passwords made of spaces have an
  // allowed length, so only the rule against blanks can refuse them.
  it.each([
    ['/codeImg', { phone: '1380000000', type: 'login' }, '请输入正确的手机号'],
    ['/codeImg', { phone: '23800000001', type: 'login' }, '请输入正确的手机号'],
    ['/codeImg', { phone: '13800000001', type: 'register' }, '验证码类型不正确'],
    ['/register/verify', { ...good, phone: 13800000001 }, '请输入正确的手机号'],
    ['/register/verify', { ...good, type: 'login' }, '验证码类型不正确'],
    ['/register', { account: 'abc', captcha: '123456', password: 'secret1' }, '请输入正确的手机号'],
    ['/register', { account: NEW_PHONE, password: 'secret1' }, '请填写验证码'],
    ['/register', { account: NEW_PHONE, captcha: '123456', password: '12345' }, '密码不能少于6位'],
    ['/register', { account: NEW_PHONE, captcha: '123456', password: '1234567890123' }, '密码不能超过12位'],
    ['/register', { account: NEW_PHONE, captcha: '123456', password: '        ' }, '密码不能全是空格'],
    ['/usr/forgotPassword', { username: NEW_PHONE, code: '123456', password: '      ' }, '密码不能全是空格'],
    ['/usr/forgotPassword', { username: '1380000000a', code: '123456', password: 'secret1' }, '请输入正确的手机号'],
    ['/usr/forgotPassword', { username: NEW_PHONE, code: 123456, password: 'secret1' }, '验证码格式不正确'],
    ['/usr/forgotPassword', { username: NEW_PHONE, code: '123456' }, '请填写密码'],
    ['/login', { code: '1234', password: 'qinghe123' }, '请填写手机号'],
    ['/login', { username: '13800000001', code: 1234, password: 'qinghe123' }, '验证码格式不正确'],
    ['/login', { username: '13800000001', code: '1234' }, '请填写密码'],
  ])('refuses %s with %j in the words of the field: %s', async (path, body, msg) => {
    expect(await post(path, body)).toMatchObject({ status: 400, msg })
  })

  it('refuses an edit without a nickname text', async () => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    // A number in place of text gets the same message as a text of the wrong length.
    expect(await post('/user/edit', { nickname: 7 }, token)).toMatchObject({ status: 400, msg: '昵称长度为1-20个字符' })
  })

  // Both ends of the allowed range; the table above refuses five and thirteen characters.
  it('accepts passwords of six and twelve characters', async () => {
    for (const [phone, password] of [
      ['13612340006', '123456'],
      ['13612340012', '123456789012'],
    ]) {
      const { code } = await sendSms(phone)
      expect((await post('/register', { account: phone, captcha: code, password })).status).toBe(200)
    }
  })
})

describe('the user record', () => {
  it('answers the balance in yuan, points, card, red packets and VIP customer data', async () => {
    const token = await loginAs(service, '13800000001', 'qinghe123')
    // Spells out what `couponCount` should count: unused red packets whose `end_time` is 0,
    // meaning no end, or later than now. The number 1766476800 is the moment the service's clock
    // starts from.
    const unused = await service.value(
      'SELECT COUNT(*) FROM user_coupons WHERE uid = 1 AND used_at IS NULL AND (end_time = 0 OR end_time > ?)',
      1766476800,
    )
    expect((await get('/user', token)).data).toMatchObject({
      uid: 1,
      nickname: '禾小青',
      phone: '13800000001',
      nowMoney: '120.50',
      now_money: '120.50',
      integral: 500,
      isUnions: 1,
      couponCount: unused,
      bankOutletsId: null,
      staff: null,
    })
  })

  // Columns are phone, level, unit id, unit name and outlet. Only staff at an outlet have a
  // `bankOutletsId`; for the branch and sub-branch it stays null although they have a unit.
  it.each([
    ['13900000001', 'branch', 10, '岚川银行枫屿分行', null],
    ['13900000002', 'subBranch', 11, '鼓楼支行', null],
    ['13900000003', 'outlet', 1, '东街口网点', 1],
    ['13900000004', 'manager', 1, '东街口网点', 1],
  ])('tells staff %s their level and unit', async (phone, level, unitId, unitName, outlet) => {
    const token = await loginAs(service, phone, 'staff123')
    const { data } = await get('/user', token)
    expect(data.staff).toEqual({ level, unitId, unitName })
    expect(data.bankOutletsId).toBe(outlet)
  })

  it('counts red packets that are neither used nor expired', async () => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    const now = 1766476800
    const issues = (await service.query('SELECT id FROM coupon_issues LIMIT 4')).map((r) => Object.values(r)[0]) as number[]
    // Stops here if the seed data has fewer than four issues; otherwise the inserts below would
    // run with an undefined id.
    expect(issues).toHaveLength(4)
    // Clears the seeded red packets, so the count comes from the four rows below alone: the first
    // two are good, which makes 2.
    await service.query('DELETE FROM user_coupons WHERE uid = 2')
    const hold = (issue: number, end: number, used: number | null) =>
      service.query(
        `INSERT INTO user_coupons (uid, issue_id, coupon_title, coupon_price, add_time, end_time, used_at) VALUES (2, ?, '红包', 500, 0, ?, ?)`,
        issue,
        end,
        used,
      )
    await hold(issues[0], 0, null) // no end
    await hold(issues[1], now + 3600, null) // still running
    await hold(issues[2], now - 1, null) // expired
    await hold(issues[3], 0, now - 60) // used
    expect((await get('/user', token)).data.couponCount).toBe(2)
  })

  it('says whether the user signed in today, by the day in China', async () => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    // 1766476800 is 16:00 on 2025-12-23 in China, so this marks the user as signed in on the day
    // the service's clock shows.
    await service.query('UPDATE users SET sign_date = ? WHERE uid = 2', chinaDate(1766476800))
    // `is_day_sgin` is spelled like this in the answer, so the key has to stay as it is.
    expect((await get('/user', token)).data).toMatchObject({ isDaySign: true, is_day_sgin: true })
    // The stored date is not touched. The flag goes false because it is worked out against the
    // current day.
    service.advance(86400)
    expect((await get('/user', token)).data).toMatchObject({ isDaySign: false, is_day_sgin: false })
  })

  it('tells the day in China, eight hours ahead of UTC', () => {
    // 15:59:59 UTC plus eight hours is 23:59:59 on the same day, and one second later the next day
    // begins. Months count from 0 in `Date.UTC`, so 11 is December, and the division turns
    // milliseconds into the seconds `chinaDate` takes.
    expect(chinaDate(Date.UTC(2025, 11, 23, 15, 59, 59) / 1000)).toBe('2025-12-23')
    expect(chinaDate(Date.UTC(2025, 11, 23, 16, 0, 0) / 1000)).toBe('2025-12-24')
  })
})

describe('the service menu', () => {
  const staffEntries = ['业务中心', '提质引流']

  it('gives customers every entry but the staff ones, in order', async () => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    const menus = (await get('/menu/user', token)).data.routine_my_menus as Array<{ name: string; pic: string; uniapp_url: string }>
    // Compares the full list, so an extra entry, a missing one or a change of order fails.
    expect(menus.map((m) => m.name)).toEqual([
      '我的收藏',
      '收货地址',
      '账户禾贝',
      '禾贝充值',
      '绑定银行卡',
      '会员中心',
      '补贴红包',
      '每日签到',
      '我的积分',
      '我的预约',
      '附近网点',
      '我的邀请',
      '我的佣金',
      '推广名片',
      '新闻资讯',
      '联系客服',
    ])
    // The icon path from the menu is requested from the same service, which shows that it leads to
    // a real picture.
    const pic = await service.fetch(new Request(`http://app.test${menus[0].pic}`))
    expect(pic.headers.get('Content-Type')).toContain('image/svg+xml')
  })

  it.each([
    ['13900000001', '/pages/user/invitation/mangerFh'],
    ['13900000002', '/pages/user/invitation/mangerZh'],
    ['13900000003', '/pages/user/invitation/mangerWd'],
    ['13900000004', '/pages/user/invitation/mangerGr'],
  ])('gives staff %s the business entries and the management centre of their own level only', async (phone, centre) => {
    const token = await loginAs(service, phone, 'staff123')
    const menus = (await get('/menu/user', token)).data.routine_my_menus as Array<{ name: string; uniapp_url: string }>
    expect(menus.map((m) => m.name)).toEqual(expect.arrayContaining(staffEntries))
    // Exactly one management entry may be there, so the centre of another level would show up as a
    // second item.
    expect(menus.filter((m) => m.name === '管理中心').map((m) => m.uniapp_url)).toEqual([centre])
    // The 16 entries of a customer, the two business entries and one management centre: 16 + 2 + 1
    // = 19.
    expect(menus).toHaveLength(19)
  })

  it('keeps the business entries from a customer who only has an outlet on record', async () => {
    // Gives the customer the same outlet as the outlet staff, to show that an outlet on record
    // does not make someone staff.
    await service.query('UPDATE users SET bank_outlets_id = 1 WHERE uid = 2')
    const token = await loginAs(service, '13800000002', 'qinghe123')
    const names = ((await get('/menu/user', token)).data.routine_my_menus as Array<{ name: string }>).map((m) => m.name)
    // Checked one name at a time: a negated `arrayContaining` with both names would already pass
    // if just one of them were missing.
    expect(names).not.toEqual(expect.arrayContaining([staffEntries[0]]))
    expect(names).not.toEqual(expect.arrayContaining([staffEntries[1]]))
  })
})

describe('editing the nickname', () => {
  // Outer spaces are cut off before saving, and exactly twenty characters are still allowed.
  it.each([
    ['  禾小禾二  ', '禾小禾二'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['😀', '😀'],
  ])('saves %j as %j', async (nickname, saved) => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    expect(await post('/user/edit', { nickname }, token)).toMatchObject({ status: 200, msg: '修改成功' })
    expect((await get('/user/account', token)).data.nickname).toBe(saved)
  })

  // Spaces alone count as empty once trimmed, and the last text has 21 characters, one too many.
  // The old nickname must survive each refusal.
  it.each([[''], ['   '], ['一二三四五六七八九十一二三四五六七八九十一']])('refuses %j', async (nickname) => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    expect(await post('/user/edit', { nickname }, token)).toMatchObject({ status: 400, msg: '昵称长度为1-20个字符' })
    expect((await get('/user/account', token)).data.nickname).toBe('禾小禾')
  })

  // All of these are short enough, so the length rule does not step in and the characters
  // themselves are what is refused. `JSON.stringify` writes half a surrogate pair as an escape, so
  // it reaches the server as it is.
  it.each([
    ['a zero-width space', '禾\u200b小禾'],
    ['a direction override', '\u202e禾小禾'],
    ['a control character', '禾\u0007小禾'],
    ['a line break', '禾\n小禾'],
    ['a lone zero-width joiner', '禾\u200d小禾'],
    ['half of a surrogate pair', '禾\ud83d小禾'],
  ])('refuses a nickname with %s', async (_, nickname) => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    expect(await post('/user/edit', { nickname }, token)).toMatchObject({ status: 400, msg: '昵称不能包含特殊字符' })
    expect((await get('/user/account', token)).data.nickname).toBe('禾小禾')
  })

  it('keeps an emoji joined by a zero-width joiner', async () => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    // The same joiner that is refused between ordinary characters is allowed here, where it ties
    // emoji together. A rule that bans it outright would break this.
    expect(await post('/user/edit', { nickname: '👨\u200d👩\u200d👧' }, token)).toMatchObject({ status: 200 })
  })
})

describe('the demo accounts', () => {
  // Tests above rely on these uids and phones, in SQL such as `uid = 2` as well as in logins, so a
  // change to the seed order breaks more than this test.
  it('are the two customers and four staff, in order, with a bank tree of five outlets', async () => {
    expect(await service.query('SELECT uid, phone FROM users WHERE uid <= 6 ORDER BY uid')).toEqual([
      { uid: 1, phone: '13800000001' },
      { uid: 2, phone: '13800000002' },
      { uid: 3, phone: '13900000001' },
      { uid: 4, phone: '13900000002' },
      { uid: 5, phone: '13900000003' },
      { uid: 6, phone: '13900000004' },
    ])
    expect((await service.query("SELECT id FROM bank_units WHERE level = 'outlet' ORDER BY id LIMIT 5")).map((r) => r.id)).toEqual([
      1, 2, 3, 4, 5,
    ])
    // the outlet staff and the account manager work at an outlet, the branch and sub-branch staff above
    expect(
      (await service.query('SELECT uid FROM users WHERE uid BETWEEN 3 AND 6 AND bank_outlets_id = 1 ORDER BY uid')).map((r) => r.uid),
    ).toEqual([5, 6])
    // The limits leave room for further seeded users without fixing their number.
    const total = Number(await service.value('SELECT COUNT(*) FROM users'))
    expect(total).toBeGreaterThanOrEqual(10)
    expect(total).toBeLessThanOrEqual(300)
    // More than three users have to name one of the staff, uids 3 to 6, in `spread_uid`.
    expect(await service.value('SELECT COUNT(*) FROM users WHERE spread_uid BETWEEN 3 AND 6')).toBeGreaterThan(3)
  })

  it('are seeded the same way every time', async () => {
    // Reads `service` at each call, so the second call asks the new service. Since `created_at` is
    // compared too, seeding may not depend on the real time.
    const rows = () => service.query('SELECT uid, phone, nickname, spread_uid, created_at FROM users ORDER BY uid')
    const first = await rows()
    service = await createTestService()
    expect(await rows()).toEqual(first)
  })
})

describe('the agreement page', () => {
  it('is served as a Chinese page', async () => {
    // Fetched directly, because this path lies outside `/api` and the answer is HTML, while `get`
    // adds that prefix and parses JSON.
    const res = await service.fetch(new Request('http://app.test/api_privacy_policy_qinghe_html'))
    expect(res.headers.get('Content-Type')).toContain('text/html')
    expect(await res.text()).toContain('青禾嘉选用户协议与隐私政策')
  })
})
