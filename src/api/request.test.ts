/*
 * Runs the request functions inside a mounted app and checks what each outcome does to the stored
 * login, the toasts and the page stack. The first group talks to a real test service; the second
 * scripts the transport's replies, so statuses and network failures can be produced at will. The
 * last group feeds plain values to errorMessage and needs no app. The mounted app is shared
 * through one variable, which the helpers read, so a test must assign it before using them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'
import { LocalStore } from '@/store/local'
import { call, errorMessage, get, legacyCall, post, NETWORK_FAILURE_MSG, type ApiError } from './request'
import { getUserInfo } from './user'

/**
 * Opening this page sends no request of its own, which the tests counting requests rely on.
 */
const QUIET_PAGE = '/pages/NotDefined/index'
const LOGIN_PAGE = '/pages/authorization/index'

let app: MountedApp | undefined

// Every test that needs an app mounts a fresh one. The login screen opens once per run, so a run
// carried over would break later tests that expect a toast.
afterEach(() => {
  app?.unmount()
  app = undefined
})

const reloginToasts = () => app!.platform.toasts.filter((t) => t.title === '重新登录中...')
const topPath = () => app!.router.topPage()?.route.path
const loginPages = () => app!.router.livePages().filter((p) => p.route.path === LOGIN_PAGE)

/**
 * Returns the rejection as a value so that several of its fields can be checked. The app is
 * settled first, which lets callers look at pages and toasts straight afterwards.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise
  } catch (err) {
    await app!.settle()
    return err as ApiError
  }
  // Without this a call that unexpectedly succeeds would return undefined and the test would fail
  // somewhere less clear.
  throw new Error('the call succeeded')
}

function scripted(reply: (req: Request) => Response | Promise<Response>) {
  return mountApp({ hash: QUIET_PAGE, service: false, fetch: reply })
}

/**
 * The HTTP status stays 200 whatever status is given; only the envelope inside carries it, as
 * request tells the two apart.
 */
const envelope =
  (status: number, msg: string, data: unknown = null) =>
  async () =>
    Response.json({ status, msg, data })

describe('the ApiClient against the service', () => {
  it('sends the token stored a moment ago with the very next request', async () => {
    const service = await createTestService()
    app = await mountApp({ hash: QUIET_PAGE, service })
    // The token is stored after mounting: request reads LocalStore on each call, so nothing kept
    // from the start may be used.
    LocalStore.set('login_status', await loginAs(service, '13800000002', 'qinghe123'))
    const res = await getUserInfo()
    expect(res.data).toMatchObject({ uid: 2, nickname: '禾小禾' })
  })

  it('sends the user to the login screen once when a revoked token fails two calls', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ hash: `${QUIET_PAGE}?from=test`, service, token, storage: { userInfo: { uid: 1 } } })
    // Revokes the token behind the client's back; the client still holds it and can learn of the
    // loss only from the reply.
    service.sqlite.prepare('UPDATE tokens SET revoked_at = 1').run()

    // Both calls must go out with the revoked token. The service's wording in both errors shows
    // that they did, since a call made without a token fails with 未登录 instead.
    const errors = await Promise.allSettled([getUserInfo(), call('getMenuUser')])
    await app.settle()
    for (const e of errors) expect(e).toMatchObject({ status: 'rejected', reason: { toLogin: true, msg: '登录已失效，请重新登录' } })
    expect(reloginToasts()).toHaveLength(1)
    expect(topPath()).toBe(LOGIN_PAGE)
    expect(loginPages()).toHaveLength(1)
    // The page left behind is kept as redirect without its query, and its own from parameter is
    // passed beside it.
    expect(app.router.topPage()?.query).toMatchObject({ redirect: `/pages/NotDefined/index`, from: 'test' })
    expect(app.platform.storage.get('login_status')).toBeUndefined()
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
  })
})

describe('the ApiClient', () => {
  it('sends nothing without a token when the call needs a login, and opens the login screen', async () => {
    app = await scripted(envelope(200, 'success'))
    const err = await failure(get('/user'))
    expect(err).toEqual({ msg: '未登录', toLogin: true })
    expect(app.platform.requests).toHaveLength(0)
    expect(reloginToasts()).toHaveLength(1)
    expect(topPath()).toBe(LOGIN_PAGE)
  })

  it('sends a call that needs no login without a token, with the Authorization header', async () => {
    app = await scripted(envelope(200, 'success', { ok: 1 }))
    const res = await post('/codeImg', { phone: '13800000001' }, { login: false })
    expect(res).toEqual({ status: 200, msg: 'success', data: { ok: 1 } })
    expect(app.platform.requests).toHaveLength(1)
    // Only the header's presence is checked: without a token request still sets it, as "Bearer "
    // with nothing after it.
    expect(app.platform.requests[0].headers).toHaveProperty('Authorization')
    expect(app.platform.requests[0].data).toEqual({ phone: '13800000001' })
  })

  // The first three arrive as HTTP 200 and are recognised by LOGIN_STATUSES, keeping the
  // envelope's msg. The 401 has no body to quote, so request supplies its own words.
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
    expect(app.platform.storage.keys()).toEqual([])
    expect(reloginToasts()).toHaveLength(1)
    expect(topPath()).toBe(LOGIN_PAGE)
  })

  it('passes a refusal on with its message and stays where it is', async () => {
    app = await scripted(envelope(400, '库存不足'))
    LocalStore.set('login_status', 'a-token')
    const err = await failure(post('/cart/add', { productId: 1 }))
    expect(err).toMatchObject({ msg: '库存不足', data: { status: 400, msg: '库存不足' } })
    // A toLogin here would make a plain refusal look like a lost login to the caller.
    expect(err.toLogin).toBeUndefined()
    expect(topPath()).toBe(QUIET_PAGE)
    expect(app.platform.toasts).toHaveLength(0)
    expect(app.platform.storage.get('login_status')).toBe('a-token')
  })

  // request knows a lost connection by two exact messages, "Error: Network Error" and "timeout".
  // The TypeError carries neither, so that case also checks that the platform translates it before
  // request sees it.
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
        throw new TypeError('Failed to fetch')
      },
    ],
  ])('reports a lost connection on %s and keeps the login', async (_, fetch) => {
    app = await mountApp({ hash: QUIET_PAGE, service: false, fetch })
    LocalStore.set('login_status', 'a-token')
    LocalStore.set('userInfo', { uid: 2 })
    const err = await failure(get('/user'))
    // The whole record is compared, so a toLogin flag set by mistake would fail the test.
    expect(err).toEqual({ msg: NETWORK_FAILURE_MSG })
    expect(NETWORK_FAILURE_MSG).toBe('网络连接失败，请检查网络')
    expect(app.platform.storage.get('login_status')).toBe('a-token')
    expect(app.platform.storage.get('userInfo')).toEqual({ uid: 2 })
    expect(reloginToasts()).toHaveLength(0)
    expect(topPath()).toBe(QUIET_PAGE)
  })

  // The stored token is still dropped; only the toast and the second login page are held back.
  it('does not reopen the login screen while it is the current page', async () => {
    app = await mountApp({ hash: LOGIN_PAGE, service: false, fetch: envelope(410002, '登录已过期，请重新登录') })
    LocalStore.set('login_status', 'old-token')
    const err = await failure(get('/user'))
    expect(err).toMatchObject({ toLogin: true })
    expect(reloginToasts()).toHaveLength(0)
    expect(loginPages()).toHaveLength(1)
    expect(app.platform.storage.get('login_status')).toBeUndefined()
  })

  it('opens the login screen only the first time in a run', async () => {
    app = await scripted(envelope(410002, '登录已过期，请重新登录'))
    LocalStore.set('login_status', 'old-token')
    await failure(get('/user'))
    // Leaves the login screen, so that the second failure is not held back merely because that
    // screen is on top.
    await app.open(QUIET_PAGE)
    LocalStore.set('login_status', 'another-old-token')
    await failure(get('/user'))
    expect(reloginToasts()).toHaveLength(1)
    expect(topPath()).toBe(QUIET_PAGE)
    // The second loss still clears the token, although no screen opens.
    expect(app.platform.storage.get('login_status')).toBeUndefined()
  })

  // The scripted reply would succeed, so the rejection must come from the client. No token is
  // stored either: the check on path values runs before request looks for one.
  it.each([[{ id: '' }], [undefined]])('fails a call whose path id is missing (%j) without sending it', async (pathParams) => {
    app = await scripted(envelope(200, 'success'))
    // legacyCall takes optional path values, whereas the types of call would refuse undefined for
    // this operation.
    const pending = legacyCall('getProductDetail', {}, pathParams)
    await expect(pending).rejects.toEqual({ msg: '参数错误：id' })
    expect(app.platform.requests).toHaveLength(0)
  })

  // An empty body is no record, so request uses {} instead; its status is undefined, neither 200
  // nor a login status, and the missing msg becomes "".
  it('fails a 200 reply without a body as a refusal with an empty message', async () => {
    app = await scripted(async () => new Response('', { status: 200 }))
    LocalStore.set('login_status', 'a-token')
    expect(await failure(get('/user'))).toMatchObject({ msg: '', data: {} })
  })
})

describe('the message of a failure', () => {
  // The second case has an empty msg, so the body's msg is used, which is read because res is
  // present. In the third the body is {} and nothing is found. The TypeError yields the fallback
  // before its fields are read.
  it.each([
    ['a refusal', { msg: '库存不足' }, '库存不足'],
    ['a reply body that says why', { msg: '', res: { status: 500 }, data: { msg: '服务器开小差了' } }, '服务器开小差了'],
    ['an HTML page answered with 200', { msg: '', res: { status: 200 }, data: {} }, '请求失败'],
    ['a reply the screen could not read', new TypeError("Cannot read properties of null (reading 'list')"), '请求失败'],
    ['nothing at all', undefined, '请求失败'],
  ])('reads %s as words for the user', (_case, err, shown) => {
    expect(errorMessage(err)).toBe(shown)
  })

  // The given words replace the default on both routes: when every field is empty, and when the
  // failure is an Error.
  it("says the screen's own words when the failure brings none", () => {
    expect(errorMessage({ msg: '' }, '订单加载失败')).toBe('订单加载失败')
    expect(errorMessage(new TypeError('x is undefined'), '订单加载失败')).toBe('订单加载失败')
  })
})
