/*
 * Opens login-only screens from the home page in a full app, once without a token for several
 * paths and once with one. The counts of requests and toasts are taken after the home page has
 * mounted and before the screen opens, so the assertions cover what opening the screen caused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp
afterEach(() => app?.unmount())

describe('screens only a logged-in user can use', () => {
  it.each([
    ['the address editor', '/pages/user/address/AddAddress/index'],
    ['the address editor of an address', '/pages/user/address/AddAddress/index?id=3'],
    ['recharge', '/pages/user/Recharge/index'],
    ['the bank-card binding', '/pages/user/BindingBankcard/index'],
    ['the phone binding', '/pages/user/BindingPhone/index'],
  ] as const)('send a visitor who opens %s to the login screen at once, before any typing', async (_, path) => {
    app = await mountApp({ hash: '/pages/home/index', service: false })
    const sentBefore = app.platform.requests.length
    // the home page has said that it got nothing: only what the screen opened says counts here
    const toastsBefore = app.platform.toasts.length
    await app.open(path)
    // The login screen sits directly on the home page: the screen that was asked for does not stay
    // in the stack, so going back does not land on it.
    expect(app.router.state.stack.map((e) => e.route.path)).toEqual(['/pages/home/index', '/pages/authorization/index'])
    expect(app.platform.toasts.slice(toastsBefore).map((t) => t.title)).toEqual(['重新登录中...'])
    expect(app.platform.requests.slice(sentBefore)).toEqual([])
  })

  it('let a logged-in user stay', async () => {
    // Any non-empty string passes the check on opening, so a one-letter token will do.
    app = await mountApp({ hash: '/pages/home/index', service: false, token: 't' })
    await app.open('/pages/user/address/AddAddress/index')
    expect(app.router.topPage()?.route.path).toBe('/pages/user/address/AddAddress/index')
  })
})
