/*
 * Runs `call` against a stubbed global `fetch` and looks at both sides of it: the URL, headers and
 * body that go out, and the data or `ApiError` that comes back. The signed-in state is real
 * `sessionStorage`, so each test starts its own session and the cleanup ends it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, call, NETWORK_FAILURE, session, whenSignedOut } from './api'

const operator = { id: 1, name: 'ops-admin', displayName: '平台运营', role: 'platform' as const, merId: null, merName: '' }
/**
 * The Response keeps HTTP status 200 even for refusals, so the failing cases rest on the `status`
 * number inside the JSON body, which `call` prefers. A new Response is made per call because a
 * body can be read only once.
 */
const reply = (body: unknown) => vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body)))

afterEach(() => {
  vi.unstubAllGlobals()
  session.end()
})

describe("the console's calls", () => {
  it("send the operator's token in the console's header, a GET's fields in its query, and answer the data", async () => {
    const fetch = reply({ status: 200, msg: 'success', data: { total: 0, list: [] } })
    vi.stubGlobal('fetch', fetch)
    session.start('the-token', operator)
    const { data } = await call('adminOrders', { page: 2, limit: 20, order: 'desc', keyword: '', state: 'toShip' })
    expect(data).toEqual({ total: 0, list: [] })
    const [url, init] = fetch.mock.calls[0]
    // The empty `keyword` is left out of the query, and the other fields keep the payload's order.
    expect(url).toBe('/api/admin/orders?page=2&limit=20&order=desc&state=toShip')
    expect(new Headers(init?.headers).get('X-Admin-Token')).toBe('the-token')
    expect(new Headers(init?.headers).get('Authorization')).toBeNull()
  })

  it("send an upload's file as its bytes with the file's own type, not as JSON", async () => {
    const fetch = reply({ status: 200, msg: 'success', data: { id: 'a', width: 1, height: 1, sizes: {} } })
    vi.stubGlobal('fetch', fetch)
    session.start('the-token', operator)
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    await call('adminPictureUpload', file)
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/api/admin/pictures')
    // `toBe` compares identity: the very Blob passed in must reach `fetch`, not a copy or a JSON
    // string.
    expect(init?.body).toBe(file)
    expect(new Headers(init?.headers).get('Content-Type')).toBe('image/png')
    expect(new Headers(init?.headers).get('X-Admin-Token')).toBe('the-token')
  })

  it('end the session and say so when the service no longer knows it', async () => {
    vi.stubGlobal('fetch', reply({ status: 410001, msg: '登录已失效，请重新登录', data: null }))
    session.start('the-token', operator)
    const signedOut = vi.fn()
    whenSignedOut(signedOut)
    // Catching turns the rejection into a value, so one error can be checked for its class and its
    // fields.
    const failure = await call('adminMe').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ msg: '登录已失效，请重新登录', status: 410001, signedOut: true })
    expect(session.token()).toBe('')
    expect(signedOut).toHaveBeenCalledOnce()
  })

  it('keep the session on a refusal or a lost connection, and say what happened', async () => {
    session.start('the-token', operator)
    vi.stubGlobal('fetch', reply({ status: 400, msg: '无权操作该商户的数据', data: null }))
    // The `undefined` holds the payload's place, as the path's `id` travels in the third argument.
    await expect(call('adminOrder', undefined, { id: 'QH1234567' })).rejects.toMatchObject({
      msg: '无权操作该商户的数据',
      signedOut: false,
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    // Status 0 marks a call that got no reply; it is no login status, so the token stays.
    await expect(call('adminMe')).rejects.toMatchObject({ msg: NETWORK_FAILURE, status: 0 })
    expect(session.token()).toBe('the-token')
  })
})
