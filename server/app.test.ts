/*
 * Calls the service in-process and checks the envelope around its replies: HTTP stays 200, while
 * the outcome travels in the body's own `status`, `msg` and `data`. Before each test a service is
 * created and a login on it yields the token, so a test can revoke that token or move the clock on
 * without preparing either itself. Requests go through `send`, which adds the bearer header only
 * when asked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, type TestService } from './testing'
import { TOKEN_DAYS } from './auth'

let service: TestService
let token: string

beforeEach(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000002', 'qinghe123')
})

async function send(path: string, init: { method?: string; auth?: string; body?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // Leaving `auth` out sends no header, while an empty string still sends one without a token.
  // Both must end in 410000.
  if (init.auth !== undefined) headers.Authorization = `Bearer ${init.auth}`
  const res = await service.fetch(new Request(`http://app.test/api${path}`, { method: init.method ?? 'GET', headers, body: init.body }))
  return { http: res.status, body: (await res.json()) as { status: number; msg: string; data: unknown } }
}

describe('the reply envelope', () => {
  type Case = [string, () => Promise<{ http: number; body: { status: number; msg: string } }>, number, string | RegExp]
  // Each case holds a function rather than a reply, because the table is built while tests are
  // collected, before beforeEach has set `service` and `token`.
  const cases: Case[] = [
    ['a logged-in call succeeds', () => send('/user', { auth: token }), 200, 'success'],
    ['a login operation without a token', () => send('/user'), 410000, /登录/],
    ['a login operation with an empty token', () => send('/user', { auth: '' }), 410000, /登录/],
    ['an unknown token', () => send('/user', { auth: 'not-a-token' }), 410001, '登录已失效，请重新登录'],
    [
      'a revoked token',
      async () => {
        await send('/logout', { auth: token })
        return send('/user', { auth: token })
      },
      410001,
      '登录已失效，请重新登录',
    ],
    [
      'an expired token',
      async () => {
        // Moves the clock on by 30 * 86400 = 2592000 seconds, onto the expiry moment itself, which
        // already counts as expired.
        service.advance(TOKEN_DAYS * 86400)
        return send('/user', { auth: token })
      },
      410002,
      '登录已过期，请重新登录',
    ],
    [
      'a refusal',
      () => send('/login', { method: 'POST', body: JSON.stringify({ username: '13800000002', password: 'qinghe123', code: '0000' }) }),
      400,
      '验证码错误',
    ],
    ['an unknown path', () => send('/no/such/thing'), 404, '接口不存在'],
    ['malformed JSON', () => send('/login', { method: 'POST', body: '{"username": ' }), 400, '请求数据格式错误'],
    ['a body that is not a record', () => send('/login', { method: 'POST', body: '[1, 2]' }), 400, '提交的信息有误，请检查后重试'],
  ]

  it.each(cases)('answers %s with HTTP 200 and its status', async (_, run, status, msg) => {
    const { http, body } = await run()
    expect(http).toBe(200)
    expect(body.status).toBe(status)
    // A string matches as a substring and a regular expression as a pattern, so /登录/ accepts any
    // wording that contains it.
    expect(body.msg).toMatch(msg)
    expect(body).toHaveProperty('data')
  })

  it('keeps a token valid until just before it expires', async () => {
    service.advance(TOKEN_DAYS * 86400 - 1)
    expect((await send('/user', { auth: token })).body.status).toBe(200)
  })

  it('lets an operation without login through with a bad token, as anonymous', async () => {
    const { body } = await send('/codeImg', {
      method: 'POST',
      auth: 'stale',
      body: JSON.stringify({ phone: '13800000002', type: 'login' }),
    })
    expect(body.status).toBe(200)
  })
})
