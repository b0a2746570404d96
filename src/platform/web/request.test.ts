/*
 * Checks how the web transport builds requests and reports outcomes, with no real network. Each
 * transport test swaps the global fetch for a stub, calls sendRequest and inspects either the
 * recorded call or the settled result. The container tests call withContainer directly, since it
 * only derives a request object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendRequest, withContainer } from './request'

const realFetch = globalThis.fetch

/**
 * Returns the spy so a test can read the URL and init that sendRequest passed.
 */
function stubFetch(impl: (input: string, init: RequestInit) => Promise<Response>) {
  const spy = vi.fn(impl)
  globalThis.fetch = spy as unknown as typeof fetch
  return spy
}

// Runs after failed tests too, so neither a stub nor fake timers leak into the next one.
afterEach(() => {
  globalThis.fetch = realFetch
  vi.useRealTimers()
})

describe('web request', () => {
  it('sends the query without empty params and the data as a JSON body', async () => {
    const spy = stubFetch(async () => Response.json({ status: 200 }))
    await sendRequest({
      url: '/api/cart/list?kind=1',
      method: 'POST',
      params: { page: 2, word: '青 禾', none: undefined, nil: null },
      data: { cartId: [3, 4] },
      headers: { 'Authori-zation': 'Bearer t' },
    })
    const [url, init] = spy.mock.calls[0]
    // The address already has a "?", so the parameters join with "&"; undefined and null vanish,
    // and the space becomes %20.
    expect(url).toBe('/api/cart/list?kind=1&page=2&word=%E9%9D%92%20%E7%A6%BE')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"cartId":[3,4]}')
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', 'Authori-zation': 'Bearer t' })
  })

  it.each([
    [200, JSON.stringify({ status: 200, data: { a: 1 } }), { status: 200, data: { a: 1 } }],
    [500, JSON.stringify({ message: '服务器错误' }), { message: '服务器错误' }],
    [404, '<h1>Not Found</h1>', '<h1>Not Found</h1>'],
    [204, '', ''],
  ])('resolves an HTTP %i reply with its body', async (status, body, data) => {
    // An empty body must become null: the Response constructor throws when a 204 is given any
    // body, even an empty string.
    stubFetch(async () => new Response(body || null, { status, headers: { 'x-trace': 't1' } }))
    const res = await sendRequest({ url: '/api/x', method: 'GET' })
    expect(res).toMatchObject({ status, data })
    expect(res.headers['x-trace']).toBe('t1')
  })

  it('rejects with a network error when no reply comes', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(sendRequest({ url: '/api/x', method: 'GET' })).rejects.toEqual({ message: 'Error: Network Error' })
  })

  it('rejects with a time-out when the reply takes longer than allowed', async () => {
    vi.useFakeTimers()
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Like the real fetch, the stub rejects once its signal aborts; otherwise it would stay
          // pending for ever.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = sendRequest({ url: '/api/x', method: 'GET', timeout: 5000 })
    // Handlers go on before the clock moves, so the rejection is never unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (err: unknown) => err,
    )
    // 4999 ms is one short of the 5000 allowed, so the request must still be pending; the single
    // millisecond added below fires the timer.
    await vi.advanceTimersByTimeAsync(4999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ message: 'timeout' })
  })
})

describe('the app container’s name', () => {
  const req = { url: '/api/order/pay', method: 'POST' as const, headers: { Authorization: 'Bearer t' } }

  it.each(['android', 'ios'] as const)('goes with every request inside the %s container', (platform) => {
    expect(withContainer(req, platform).headers).toEqual({ Authorization: 'Bearer t', 'X-App-Container': platform })
  })

  it('is not sent from a browser', () => {
    // toBe compares identity: the browser case hands back the same object, not a copy.
    expect(withContainer(req, 'web')).toBe(req)
  })
})
