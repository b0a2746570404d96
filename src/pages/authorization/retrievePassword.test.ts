/*
 * Runs the password reset screen in a mounted app, from its form checks to the change of the
 * password at the service. The full path goes through the SMS button, whose code is read back from
 * the test service, and then tries the passwords by logging in there directly. One test starts
 * from a logged-in user and checks that the reset also ends that login.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loginAs, mountApp, type MountedApp } from '@/testing/app'
import { fill, scripted, sentTo, submit } from '@/testing/forms'

const RESET = '/pages/authorization/retrievePassword'
const PHONE = '13800000002'
let app: MountedApp
afterEach(() => app?.unmount())

async function fillForm(account: string, captcha: string, password: string) {
  await fill(app, 'account', account)
  await fill(app, 'captcha', captcha)
  await fill(app, 'password', password)
}

describe('password reset', () => {
  // The rows have no agreement column, unlike registration's: nothing on this screen needs
  // ticking.
  it.each([
    ['a wrong phone', '2380000000', '123456', 'qinghe123', '请输入正确手机号码'],
    ['an empty SMS code', PHONE, '', 'qinghe123', '请输入验证码'],
    ['a password of 5 characters', PHONE, '123456', '12345', '填写您的登录密码(6-12位)'],
    ['a password of 13 characters', PHONE, '123456', '1234567890123', '填写您的登录密码(6-12位)'],
  ])('refuses %s and sends nothing', async (_, account, captcha, password, message) => {
    app = await mountApp({ hash: RESET })
    await fillForm(account, captcha, password)
    await app.tap('确认修改')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(sentTo(app, '/usr/forgotPassword')).toHaveLength(0)
  })

  it('has no agreement tick box and needs none', async () => {
    app = await mountApp({ hash: RESET, service: false, fetch: scripted({}) })
    expect(app.findAll('[role="checkbox"]')).toHaveLength(0)
    expect(app.text()).toContain('《青禾嘉选用户协议与隐私政策》')
    await fillForm(PHONE, '123456', '123456789012')
    await app.tap('确认修改')
    // The form's `account` and `captcha` go out under the names `username` and `code`. The
    // 12-character password is the longest one accepted.
    expect(sentTo(app, '/usr/forgotPassword').map((r) => r.data)).toEqual([{ username: PHONE, code: '123456', password: '123456789012' }])
  })

  it('resets the password with the SMS code, then the new password logs in', async () => {
    app = await mountApp({ hash: '/pages/authorization/index' })
    await app.open(RESET)
    await fill(app, 'account', PHONE)
    await app.tap('获取验证码')
    // The type sets this SMS apart from the one for registration, which uses the same path.
    expect(sentTo(app, '/register/verify').map((r) => r.data)).toEqual([{ phone: PHONE, type: 'forgotPassword' }])
    await fill(app, 'captcha', app.service!.lastCode(PHONE, 'sms')!)
    await fill(app, 'password', 'changed99')
    // The modal is closed without confirming, and the login screen must still come up.
    app.platform.answerModals('close')
    await submit(app, '确认修改')

    expect(app.platform.loadings).toEqual([{ title: '重置密码中...', mask: true }])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.modals[0]).toMatchObject({
      content: '修改密码成功，前往登录！',
      showCancel: false,
      confirmText: '确定',
      confirmColor: '#008456',
    })
    expect(app.router.topPage()?.route.path).toBe('/pages/authorization/index')
    await expect(loginAs(app.service!, PHONE, 'changed99')).resolves.toBeTruthy()
    // The new password working is not enough: the old one must have stopped working too.
    await expect(loginAs(app.service!, PHONE, 'qinghe123')).rejects.toThrow()
  })

  it('ends a logged-in user’s own login once their password is reset, at the login screen', async () => {
    app = await mountApp({ hash: '/pages/user/User/index' })
    const token = await loginAs(app.service!, PHONE, 'qinghe123')
    // The login is put straight into storage, as if the user had logged in earlier, which spares
    // the way through the login screen.
    app.platform.storage.set('login_status', token)
    app.platform.storage.set('userInfo', { uid: 2, phone: PHONE })
    await app.open('/pages/user/PersonalData/index')
    await app.tap('点击修改密码')
    await fill(app, 'account', PHONE)
    await app.tap('获取验证码')
    await fill(app, 'captcha', app.service!.lastCode(PHONE, 'sms')!)
    await fill(app, 'password', 'changed99')
    app.platform.answerModals('confirm')
    await submit(app, '确认修改')

    // The personal data page and the reset screen must both be gone, since they belong to a login
    // that has ended.
    expect(app.router.state.stack.map((e) => e.route.path)).toEqual(['/pages/home/index', '/pages/authorization/index'])
    // The token is emptied while the user record is removed, so the two are checked differently.
    expect(app.platform.storage.get('login_status')).toBe('')
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
  })

  it('shows a failing HTTP status with the body message for 4000 ms', async () => {
    app = await mountApp({
      hash: RESET,
      service: false,
      fetch: scripted({ '/usr/forgotPassword': () => Response.json({ message: '服务维护中' }, { status: 502 }) }),
    })
    await fillForm(PHONE, '123456', 'changed99')
    // The reply has no `msg`, only a `message` beside its failing HTTP status, and that text must
    // reach the toast.
    await app.tap('确认修改')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '服务维护中', duration: 4000 })
    expect(app.platform.modals).toHaveLength(0)
  })
})
