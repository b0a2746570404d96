/*
 * Checks through a mounted test app how replies and transport failures become an ApiError, when a
 * lost login clears the session and opens the login screen, and which words a screen shows. The
 * first group talks to a test service with a database; the later ones answer requests with a
 * scripted Response or a thrown record. Tests that send calls keep their app in one shared
 * variable, which the helpers read, so mounting must come before failure, topPath or the toast
 * count.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'
import { LocalStore } from '@/store/local'
import { ApiError, call, errorMessage, get, post, NETWORK_FAILURE_MSG } from './request'

/**
 * This page must send no request of its own, as some tests count platform.requests and expect
 * exactly 0 or 1.
 */
const QUIET_PAGE = '/pages/NotDefined/index'
const LOGIN_PAGE = '/pages/authorization/index'

let app: MountedApp | undefined

// Clearing the variable keeps a test that fails while mounting from unmounting the previous app a
// second time.
afterEach(() => {
  app?.unmount()
  app = undefined
})

const reloginToasts = () => app!.platform.toasts.filter((t) => t.title === '重新登录中...')
const topPath = () => app!.router.topPage()?.route.path
/**
 * Looks at every live page rather than the top one, so a login screen opened twice shows as a
 * count of 2.
 */
const loginPages = () => app!.router.livePages().filter((p) => p.route.path === LOGIN_PAGE)

/**
 * Awaits a call that has to fail and hands back its ApiError. The final throw stands outside the
 * try block, so an unexpected success fails the test instead of being caught as the error looked
 * for.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise
  } catch (err) {
    // request calls loginExpired without awaiting it, so the rejection can arrive before the login
    // screen does; pages, toasts and storage are looked at only after settling.
    await app!.settle()
    expect(err).toBeInstanceOf(ApiError)
    return err as ApiError
  }
  throw new Error('the call succeeded')
}

/**
 * Mounts the app without a service, so that reply answers each request in its place.
 */
function scripted(reply: (req: Request) => Response | Promise<Response>) {
  return mountApp({ hash: QUIET_PAGE, service: false, fetch: reply })
}

/**
 * The inner function builds a new Response per request, because a body can be read only once. The
 * HTTP status stays 200 whatever the envelope says: envelope(400, '库存不足') is HTTP 200 with 400 in
 * its body.
 */
const envelope =
  (status: number, msg: string, data: unknown = null) =>
  async () =>
    Response.json({ status, msg, data })

describe('the ApiClient against the service', () => {
  it('sends the token stored a moment ago with the very next request', async () => {
    const service = await createTestService()
    app = await mountApp({ hash: QUIET_PAGE, service })
    // Stored after mounting, so the call succeeds only if the token is read from storage at
    // request time.
    LocalStore.set('login_status', await loginAs(service, '13800000002', 'qinghe123'))
    const res = await call('getUserInfo')
    expect(res.data).toMatchObject({ uid: 2, nickname: '禾小禾' })
  })

  it('sends the user to the login screen once when a revoked token fails two calls', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ hash: `${QUIET_PAGE}?from=test`, service, token, storage: { userInfo: { uid: 1 } } })
    // The phone still holds its token, so the calls pass the client's own check and it is the
    // service that answers 410001.
    service.sqlite.prepare('UPDATE tokens SET revoked_at = 1').run()

    // Both calls read the stored token before either is answered, so neither ends early with 未登录.
    // allSettled waits for both, where Promise.all would give up at the first rejection.
    const errors = await Promise.allSettled([call('getUserInfo'), call('getMenuUser')])
    await app.settle()
    for (const e of errors) {
      expect(e).toMatchObject({ status: 'rejected', reason: { toLogin: true, msg: '登录已失效，请重新登录', status: 410001 } })
      expect(e.status === 'rejected' && e.reason).toBeInstanceOf(ApiError)
    }
    expect(reloginToasts()).toHaveLength(1)
    expect(topPath()).toBe(LOGIN_PAGE)
    expect(loginPages()).toHaveLength(1)
    // The page's own query travels beside redirect, which holds the path without it.
    expect(app.router.topPage()?.query).toMatchObject({ redirect: `/pages/NotDefined/index`, from: 'test' })
    expect(app.platform.storage.get('login_status')).toBeUndefined()
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
  })
})

describe('the ApiClient', () => {
  it('sends nothing without a token when the call needs a login, and opens the login screen', async () => {
    app = await scripted(envelope(200, 'success'))
    const err = await failure(get('/user'))
    expect(err).toMatchObject({ msg: '未登录', toLogin: true, message: '未登录' })
    // A lost login is not a refusal: toLogin is set, and no envelope status exists as nothing was
    // sent.
    expect(err.refusal).toBe(false)
    expect(app.platform.requests).toHaveLength(0)
    expect(reloginToasts()).toHaveLength(1)
    expect(topPath()).toBe(LOGIN_PAGE)
  })

  it('sends a call that needs no login without a token, with the Authorization header', async () => {
    app = await scripted(envelope(200, 'success', { ok: 1 }))
    const res = await post('/codeImg', { phone: '13800000001' }, { login: false })
    expect(res).toEqual({ status: 200, msg: 'success', data: { ok: 1 } })
    expect(app.platform.requests).toHaveLength(1)
    // request builds the header even without a token, as "Bearer " with nothing after it; just its
    // presence is checked.
    expect(app.platform.requests[0].headers).toHaveProperty('Authorization')
    expect(app.platform.requests[0].data).toEqual({ phone: '13800000001' })
  })

  // The envelope rows keep the service's msg. The HTTP 401 row ends with the client's own 未登录,
  // since request tests that status before it looks at the body.
  it.each([
    ['envelope 410000', envelope(410000, '请先登录'), '请先登录'],
    ['envelope 410001', envelope(410001, '登录已失效，请重新登录'), '登录已失效，请重新登录'],
    ['envelope 410002', envelope(410002, '登录已过期，请重新登录'), '登录已过期，请重新登录'],
    ['HTTP 401', async () => new Response('', { status: 401 }), '未登录'],
  ])('treats %s as a lost login: storage emptied, login screen opened, message kept', async (_, reply, msg) => {
    app = await scripted(reply)
    LocalStore.set('login_status', 'old-token')
    LocalStore.set('userInfo', { uid: 2 })
    const err = await failure(get('/user'))
    expect(err).toMatchObject({ msg, toLogin: true })
    // Stricter than looking for the two keys set above: nothing at all may be left in storage.
    expect(app.platform.storage.keys()).toEqual([])
    expect(reloginToasts()).toHaveLength(1)
    expect(topPath()).toBe(LOGIN_PAGE)
  })

  it('passes a refusal on with its message and stays where it is', async () => {
    app = await scripted(envelope(400, '库存不足'))
    LocalStore.set('login_status', 'a-token')
    const err = await failure(post('/cart/add', { productId: 1 }))
    // The two statuses differ on purpose: the outer 400 is the envelope's, while reply.status 200
    // is the HTTP status that carried it.
    expect(err).toMatchObject({
      msg: '库存不足',
      status: 400,
      toLogin: false,
      reply: { status: 200, body: { status: 400, msg: '库存不足' } },
    })
    expect(err.refusal).toBe(true)
    expect(topPath()).toBe(QUIET_PAGE)
    expect(app.platform.toasts).toHaveLength(0)
    expect(app.platform.storage.get('login_status')).toBe('a-token')
  })

  it.each([
    ['a platform that cannot reach the network', undefined],
    [
      'a transport that reports a network error',
      async () => {
        throw { message: 'Error: Network Error' }
      },
    ],
    [
      'a transport that timed out',
      async () => {
        throw { message: 'timeout' }
      },
    ],
    [
      'a fetch that throws, as a browser does offline',
      async () => {
        // request knows a lost connection only by the messages "Error: Network Error" and
        // "timeout", so this row depends on the platform turning the TypeError into one of them.
        throw new TypeError('Failed to fetch')
      },
    ],
  ])('reports a lost connection on %s and keeps the login', async (_, fetch) => {
    app = await mountApp({ hash: QUIET_PAGE, service: false, fetch })
    LocalStore.set('login_status', 'a-token')
    LocalStore.set('userInfo', { uid: 2 })
    const err = await failure(get('/user'))
    expect(err).toMatchObject({ msg: NETWORK_FAILURE_MSG, toLogin: false })
    expect(err.reply).toBeUndefined()
    expect(NETWORK_FAILURE_MSG).toBe('网络连接失败，请检查网络')
    expect(app.platform.storage.get('login_status')).toBe('a-token')
    expect(app.platform.storage.get('userInfo')).toEqual({ uid: 2 })
    expect(reloginToasts()).toHaveLength(0)
    expect(topPath()).toBe(QUIET_PAGE)
  })

  it('does not reopen the login screen while it is the current page', async () => {
    app = await mountApp({ hash: LOGIN_PAGE, service: false, fetch: envelope(410002, '登录已过期，请重新登录') })
    LocalStore.set('login_status', 'old-token')
    const err = await failure(get('/user'))
    expect(err).toMatchObject({ toLogin: true })
    expect(reloginToasts()).toHaveLength(0)
    // The one login page is the one the app started on.
    expect(loginPages()).toHaveLength(1)
    // The session is cleared even when no screen has to be opened.
    expect(app.platform.storage.get('login_status')).toBeUndefined()
  })

  it('opens the login screen only the first time in a run', async () => {
    app = await scripted(envelope(410002, '登录已过期，请重新登录'))
    LocalStore.set('login_status', 'old-token')
    await failure(get('/user'))
    // Leaves the login screen, so the second failure cannot be held back merely because that
    // screen is the current page.
    await app.open(QUIET_PAGE)
    LocalStore.set('login_status', 'another-old-token')
    await failure(get('/user'))
    expect(reloginToasts()).toHaveLength(1)
    expect(topPath()).toBe(QUIET_PAGE)
    expect(app.platform.storage.get('login_status')).toBeUndefined()
  })

  it.each([[{ id: '' }], [undefined]])('fails a call whose path id is missing (%j) without sending it', async (pathParams) => {
    // A call that was sent would succeed with this reply, and failure would then throw.
    app = await scripted(envelope(200, 'success'))
    // a page's id comes from its address, which may carry none
    const err = await failure(call('getProductDetail', {}, pathParams as { id: string }))
    // send finds the empty segment before operationPath runs; otherwise the error would be that
    // function's plain Error, not an ApiError.
    expect(err).toMatchObject({ msg: '参数错误：id', toLogin: false })
    expect(app.platform.requests).toHaveLength(0)
  })

  it('fails a 200 reply without a body as a refusal with an empty message', async () => {
    app = await scripted(async () => new Response('', { status: 200 }))
    LocalStore.set('login_status', 'a-token')
    const err = await failure(get('/user'))
    // A body that is no record is read as {}, which leaves msg empty and the envelope status
    // unset.
    expect(err).toMatchObject({ msg: '', reply: { status: 200, body: {} } })
    expect(err.status).toBeUndefined()
    expect(err.refusal).toBe(false)
  })
})

describe('a refusal', () => {
  // Only an envelope status from 400 to 499 counts. The HTTP 404 row is false because that number
  // goes into reply.status and leaves the error's own status unset.
  it.each<[string, boolean, () => Promise<Response>]>([
    ['an envelope with status 400', true, envelope(400, '库存不足')],
    ['an envelope with status 404', true, envelope(404, '商品不存在')],
    ['a service in trouble (envelope 500)', false, envelope(500, '服务繁忙')],
    ['a failing HTTP status', false, async () => new Response('Not Found', { status: 404 })],
    ['a lost login', false, envelope(410002, '登录已过期，请重新登录')],
    ['a reply that is no envelope', false, async () => new Response('<html></html>', { status: 200 })],
  ])('takes %s for a refusal: %s', async (_, refusal, reply) => {
    app = await scripted(reply)
    LocalStore.set('login_status', 'a-token')
    expect((await failure(get('/user'))).refusal).toBe(refusal)
  })
})

describe('the message of a failure', () => {
  const transportFailure = (record: unknown) => async () => {
    // Throws a plain record with the fields request reads from a transport failure: message, and
    // status and response when a reply came.
    throw record
  }
  // The last two columns are the words without and with replyFirst. They differ only for the HTTP
  // 503 whose body has a message: 请求失败 is the error's msg and normally wins, but replyFirst puts
  // 服务维护中 ahead of it. The HTTP 500 row stays the same, as replyFirst reads the body's message
  // field and that body has only msg.
  it.each([
    ['a refusal', envelope(400, '库存不足'), '库存不足', '库存不足'],
    [
      'a refusal without msg whose body has a message',
      async () => Response.json({ status: 400, msg: '', message: '参数有误' }),
      '参数有误',
      '参数有误',
    ],
    [
      'a failing HTTP status with a message body',
      async () => Response.json({ message: '服务维护中' }, { status: 503 }),
      '请求失败',
      '服务维护中',
    ],
    [
      'a failing HTTP status with an envelope',
      async () => Response.json({ status: 500, msg: '服务器开小差了' }, { status: 500 }),
      '请求失败',
      '请求失败',
    ],
    ['an HTML page answered with 200', async () => new Response('<html></html>', { status: 200 }), '请求失败', '请求失败'],
    ['a lost connection', transportFailure({ message: 'Error: Network Error' }), NETWORK_FAILURE_MSG, NETWORK_FAILURE_MSG],
    [
      "a transport's failure with the reply's msg",
      transportFailure({ message: 'Request failed with status code 502', status: 502, response: { data: { msg: '网关超时' } } }),
      '网关超时',
      '网关超时',
    ],
    [
      "a transport's failure with the reply's message",
      transportFailure({ message: 'Request failed with status code 502', status: 502, response: { data: { message: '服务维护中' } } }),
      '服务维护中',
      '服务维护中',
    ],
    ["a transport's failure without a reply", transportFailure({ message: 'Request aborted' }), '请求失败', '请求失败'],
  ])('reads %s as words for the user', async (_, reply, shown, shownReplyFirst) => {
    app = await mountApp({ hash: QUIET_PAGE, service: false, fetch: reply })
    LocalStore.set('login_status', 'a-token')
    const err = await failure(get('/user'))
    expect(errorMessage(err)).toBe(shown)
    expect(errorMessage(err, undefined, { replyFirst: true })).toBe(shownReplyFirst)
  })

  it.each([
    ['a reply the screen could not read', new TypeError("Cannot read properties of null (reading 'list')")],
    ['nothing at all', undefined],
    ['a record that only looks like a failure', { msg: '库存不足' }],
  ])("reads %s as the screen's own words", (_case, err) => {
    // errorMessage goes by instanceof, so even a record with a fitting msg field gets the
    // fallback.
    expect(errorMessage(err)).toBe('请求失败')
    expect(errorMessage(err, '订单加载失败', { replyFirst: true })).toBe('订单加载失败')
  })

  it("says the screen's own words when the failure brings none", async () => {
    app = await scripted(async () => new Response('', { status: 200 }))
    LocalStore.set('login_status', 'a-token')
    // The msg is empty and the body {}, so each source in turn is blank and the fallback remains.
    expect(errorMessage(await failure(get('/user')), '订单加载失败')).toBe('订单加载失败')
    expect(errorMessage(new TypeError('x is undefined'), '订单加载失败')).toBe('订单加载失败')
  })
})
