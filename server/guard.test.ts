// @vitest-environment node
import { connect, type Socket } from 'node:net'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './index'
import { createTestService, type TestService } from './testing'
import { Hono } from 'hono'
import { MAX_BODY_BYTES, secureReplies } from './middleware/guard'
import { memoryLog } from './log'

// a build folder with nothing in it yet
const emptyBuild = mkdtempSync(join(tmpdir(), 'qinghe-no-build-'))

let service: TestService

// One service serves every block but the connections, so its logs pile up from test to test.
beforeAll(async () => {
  service = await createTestService()
})

/**
 * Calls the service's fetch directly, with no socket between. Node demands `duplex: 'half'` when a
 * request body is a stream, and the cast lets it through the types.
 */
const post = (path: string, body: BodyInit, headers: Record<string, string>) =>
  service.fetch(new Request(`http://app.test/api${path}`, { method: 'POST', headers, body, duplex: 'half' } as RequestInit))

/** A body of `size` bytes that counts how much of it was read. */
function countedBody(size: number) {
  // The same array is handed out again and again, so a large body costs little memory.
  const chunk = new Uint8Array(64 * 1024).fill(0x20)
  let sent = 0
  const stream = new ReadableStream<Uint8Array>({
    // Runs only when the stream wants more, so `sent` follows the reader's demand. The stream
    // queues one chunk ahead by itself, which makes the count run slightly over what was consumed.
    pull(controller) {
      if (sent >= size) return controller.close()
      sent += chunk.length
      controller.enqueue(chunk)
    },
  })
  return { stream, read: () => sent }
}

describe('a body over 1 MB', () => {
  it('is refused by its stated length without being read', async () => {
    const body = countedBody(8 * MAX_BODY_BYTES)
    const res = await post('/login', body.stream, {
      'Content-Type': 'application/json',
      'Content-Length': String(8 * MAX_BODY_BYTES),
    })
    expect(await res.json()).toMatchObject({ status: 413, msg: '请求数据过大' })
    // Two chunks of slack, 131072 bytes, because the stream fills its queue before anyone reads
    // it.
    expect(body.read()).toBeLessThanOrEqual(2 * 64 * 1024)
  })

  it('is refused as soon as a body of no stated length passes the limit', async () => {
    const body = countedBody(8 * MAX_BODY_BYTES)
    const res = await post('/login', body.stream, { 'Content-Type': 'application/json' })
    expect(await res.json()).toMatchObject({ status: 413, msg: '请求数据过大' })
    // With no stated length the limit shows only by counting, so the chunk that crosses it is
    // read, and a little more may be queued. Three chunks allow for that and are still far below
    // the eightfold body.
    expect(body.read()).toBeLessThan(MAX_BODY_BYTES + 3 * 64 * 1024)
  })

  it('leaves a body just under the limit to the operation', async () => {
    // The JSON around the password is 40 bytes, so the body comes to MAX_BODY_BYTES - 60. The
    // refusal expected is the password's own length rule, which proves that the body got through
    // to the operation.
    const res = await post('/login', JSON.stringify({ username: '13800000001', password: 'x'.repeat(MAX_BODY_BYTES - 100) }), {
      'Content-Type': 'application/json',
    })
    expect(await res.json()).toMatchObject({ status: 400, msg: '密码不能超过64位' })
  })
})

describe('writes', () => {
  // A body the operation accepts, as the 200 answers below show, so a refusal here can only come
  // from the content type.
  const captcha = JSON.stringify({ phone: '13800000001', type: 'login' })
  it.each([
    ['no type', undefined],
    ['a plain text', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['a type that only begins like JSON', 'application/jsonp'],
  ])('are refused with %s, and do nothing', async (_, type) => {
    // Earlier tests have logged to the same service; only lines added after this point count.
    const logged = service.logs.length
    const res = await post('/codeImg', captcha, type ? { 'Content-Type': type } : {})
    expect(await res.json()).toMatchObject({ status: 400, msg: '请求数据格式错误' })
    expect(service.logs.slice(logged)).toEqual([])
  })

  // Neither a parameter after the type nor the case of its letters may matter.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])('are answered as %s', async (type) => {
    expect(await (await post('/codeImg', captcha, { 'Content-Type': type })).json()).toMatchObject({ status: 200 })
  })
})

describe('broken text', () => {
  // Put together as text because JSON.stringify would double the backslash of the escape in the
  // last case.
  const login = (password: string) => `{"username":"13800000001","code":"1234","password":"${password}"}`
  // The first case adds a stray byte after the closing brace, the second has it inside the
  // password, since latin1 writes \xff as one byte. The third is valid UTF-8 and valid JSON
  // syntax; its fault appears only in the parsed string.
  it.each([
    ['bytes that are no UTF-8', Buffer.concat([Buffer.from(login('qinghe')), Buffer.from([0xff])])],
    ['bytes that are no UTF-8 inside a text', Buffer.from(login('qing\xffhe'), 'latin1')],
    ['half of a surrogate pair written as an escape', login('qinghe\\ud800')],
  ])('in a body, %s, is refused before the operation sees it', async (_, body) => {
    const res = await post('/login', body, { 'Content-Type': 'application/json' })
    expect(await res.json()).toMatchObject({ status: 400, msg: '请求数据格式错误' })
  })

  it('in a query, an escape of no UTF-8 is refused, not read as a replacement character', async () => {
    // These bytes would spell the surrogate U+D800, which UTF-8 forbids. A lenient decoder such as
    // URLSearchParams turns them into replacement characters without complaint.
    const res = await service.fetch(new Request('http://app.test/api/products?keyword=%ED%A0%80'))
    expect(await res.json()).toMatchObject({ status: 400, msg: '请求数据格式错误' })
    // The counterpart: properly encoded Chinese passes, so it is not non-ASCII text that is
    // refused.
    const plain = await service.fetch(new Request(`http://app.test/api/products?keyword=${encodeURIComponent('老醋')}`))
    expect(await plain.json()).toMatchObject({ status: 200 })
  })
})

describe('security headers', () => {
  const get = (path: string) => service.fetch(new Request(`http://app.test${path}`))
  it.each(['/api/user/activity/status', '/api/pic/none.svg', '/api/no-such-operation'])(
    'keep %s from being guessed at or framed',
    async (path) => {
      const res = await get(path)
      expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
      expect(res.headers.get('Content-Security-Policy')).toBe("default-src 'none'; frame-ancestors 'none'")
    },
  )

  it('let the cashier run no script and be framed by nobody', async () => {
    const res = await get('/api/demo/cashier?order=RC1')
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
    // Checked piece by piece, so the policy may hold further directives.
    const policy = res.headers.get('Content-Security-Policy')!
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("form-action 'self'")
  })

  // the client's own files, the service worker's among them, go without one: see the static site's tests
  it.each([['a script of the service', '/api/thing.js', "default-src 'none'; frame-ancestors 'none'"]])(
    'give %s its policy',
    async (_, path, policy) => {
      // An app with nothing but this middleware and one script reply, so the policy seen can only
      // be the middleware's.
      const site = new Hono().use(secureReplies()).get('*', (c) => c.body('self.x = 1', 200, { 'Content-Type': 'text/javascript' }))
      expect((await site.request(path)).headers.get('Content-Security-Policy')).toBe(policy)
    },
  )

  it('let the privacy page run only its own scripts', async () => {
    const policy = (await get('/api_privacy_policy_qinghe_html')).headers.get('Content-Security-Policy')!
    expect(policy).toContain("script-src 'self'")
    // Unlike the cashier, this page may be framed by pages of its own origin.
    expect(policy).toContain("frame-ancestors 'self'")
  })
})

describe('connections', () => {
  let running: RunningServer
  const log = memoryLog()
  beforeAll(async () => {
    // A real server, because timeouts and unparsable requests are settled in Node's HTTP layer,
    // which service.fetch never passes through. Port 0 takes any free port, and the short timeouts
    // let connections close well within the 3000 ms allowed below.
    running = await startServer({
      port: 0,
      dbFile: ':memory:',
      distDir: emptyBuild,
      log: () => undefined,
      logger: log.logger,
      timeouts: { headers: 300, request: 600, keepAlive: 200 },
    })
  })
  afterAll(() => running.close())

  /** Opens a connection, lets `talk` use it, and answers how long it stayed open, in milliseconds. */
  function openFor(talk: (socket: Socket) => void): Promise<number> {
    return new Promise((done, failed) => {
      const started = Date.now()
      const socket = connect(running.port, '127.0.0.1', () => talk(socket))
      // A reset counts as closed too: 'close' follows 'error', and without a listener the error
      // would be thrown.
      socket.on('error', () => undefined)
      // Reading keeps the socket flowing; with data left unread, the server's end would go
      // unnoticed and 'close' might never come.
      socket.on('data', () => undefined)
      socket.on('close', () => done(Date.now() - started))
      // Once the promise is settled this late rejection does nothing, and unref keeps the timer
      // from holding the process open.
      setTimeout(() => failed(new Error('the connection stayed open')), 5000).unref()
    })
  }

  it('closes a connection that sends nothing', async () => {
    expect(await openFor(() => undefined)).toBeLessThan(3000)
  })

  it('closes a connection that sends its headers a byte at a time', async () => {
    // No blank line ends these headers, so the request is never complete. At 50 ms a byte its 240
    // bytes last 12 seconds, so the connection is never idle for long and a limit on the total
    // time has to close it.
    const request = 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(200)
    expect(
      await openFor((socket) => {
        let i = 0
        const drip = setInterval(() => (socket.destroyed ? clearInterval(drip) : socket.write(request[i++ % request.length])), 50)
        socket.on('close', () => clearInterval(drip))
      }),
    ).toBeLessThan(3000)
  })

  // The first size is just past the limit; the larger ones are likely still being sent when the
  // server answers, which is where a reset could cut the reply short.
  it.each([17 * 1024, 64 * 1024, 1024 * 1024])(
    'answers an address of %i bytes with the envelope, whole, instead of a bare status or a reset',
    async (size) => {
      const res = await fetch(`${running.url}/api/products?keyword=${'a'.repeat(size)}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('Content-Type')).toMatch(/^application\/json/)
      // The refusal travels in the envelope while the HTTP status stays 200.
      expect(await res.json()).toEqual({ status: 414, msg: '请求地址过长', data: null })
    },
  )

  it('logs and counts an address too long as a request refused', async () => {
    const from = log.records.length
    await (await fetch(`${running.url}/api/products?keyword=${'a'.repeat(20 * 1024)}`)).json()
    expect(log.records.slice(from)).toEqual([
      expect.objectContaining({ msg: 'request', status: 200, apiStatus: 414, refusal: 'too_large', requestId: expect.any(String) }),
    ])
    // The record must not carry the address itself, only the fact of the refusal.
    expect(JSON.stringify(log.records.slice(from))).not.toContain('aaaa')
    const figures = await running.metrics.registry.metrics()
    // Any count from 1 up will do, as the tests before this one raise the same counters. The
    // operation is "unparsed" because the request never reached one.
    expect(figures).toMatch(/mall_http_requests_total\{operation="unparsed",status="414"\} [1-9]/)
    expect(figures).toMatch(/mall_refusals_total\{kind="too_large"\} [1-9]/)
  })

  it('answers an address just under the limit as the operation does', async () => {
    const res = await fetch(`${running.url}/api/products?keyword=${'a'.repeat(15 * 1024)}`)
    // The answer is the search's own rule on keyword length, so 15 KiB of address was let through
    // to the operation.
    expect(await res.json()).toMatchObject({ status: 400, msg: '搜索词不能超过50个字' })
  })

  it('answers a request that does not parse as Node does', async () => {
    const reply = await new Promise<string>((done) => {
      let text = ''
      // A raw socket, since fetch cannot send a malformed request line. The text is complete only
      // at 'close', so the test also needs the server to hang up.
      const socket = connect(running.port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'))
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
      socket.on('error', () => undefined).on('close', () => done(text))
    })
    expect(reply).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/)
  })

  it('closes a kept-alive connection once it is idle', async () => {
    // HTTP/1.1 keeps the connection open after the reply and the client never ends it, so only the
    // server's idle timeout can close it.
    expect(await openFor((socket) => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'))).toBeLessThan(3000)
  })
})
