/*
 * Runs the registration screen in a mounted app: its form checks, its SMS button with the
 * countdown, the registration itself, and replies that arrive after the page has closed. Where the
 * password reset screen has to behave alike, some table tests cover both. Tests of the countdown
 * fake the clock before mounting, and each test's app and clock are put back afterwards. Scripted
 * replies take the place of the test service wherever a reply must fail, wait or not matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { loginAs, mountApp, type MountedApp } from '@/testing/app'
import { fill, later, leave, scripted, sentTo, submit, tick } from '@/testing/forms'

const REGISTER = '/pages/authorization/register'
const NEW_PHONE = '13700000008'
let app: MountedApp
// Real timers return after every test, also after one that failed halfway, so a faked clock can't
// stall the next.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The button's text is its only visible state, so the tests follow the countdown through it. It is
 * read afresh at each call.
 */
const smsLabel = () => app.findAll('button.sms')[0]?.textContent?.trim()

// Each row breaks one rule and keeps the others. The unticked row uses a 12-character password,
// which shows that the upper limit itself is allowed.
describe('registration checks', () => {
  it.each([
    ['a wrong phone', '1370000000', '123456', 'qinghe123', true, '请输入正确手机号码'],
    ['an empty SMS code', NEW_PHONE, '', 'qinghe123', true, '请输入验证码'],
    ['a password of 5 characters', NEW_PHONE, '123456', '12345', true, '填写您的登录密码(6-12位)'],
    ['a password of 13 characters', NEW_PHONE, '123456', '1234567890123', true, '填写您的登录密码(6-12位)'],
    ['an unticked agreement', NEW_PHONE, '123456', '123456789012', false, '请阅读并勾选页面底部协议'],
  ])('refuses %s and sends nothing', async (_, account, captcha, password, agree, message) => {
    app = await mountApp({ hash: REGISTER })
    await fill(app, 'account', account)
    await fill(app, 'captcha', captcha)
    await fill(app, 'password', password)
    if (agree) await tick(app)
    await app.tap('立即注册')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(sentTo(app, '/register')).toHaveLength(0)
  })
})

describe('the SMS button', () => {
  it('refuses a wrong phone without sending', async () => {
    app = await mountApp({ hash: REGISTER })
    await fill(app, 'account', '137000000')
    await app.tap('获取验证码')
    // The button has its own wording for a wrong phone, different from the one the form check
    // shows on submit.
    expect(app.platform.lastToast()).toBe('请正确填写手机号码')
    expect(sentTo(app, '/register/verify')).toHaveLength(0)
    expect(smsLabel()).toBe('获取验证码')
  })

  it('sends once for two quick taps, counts down from 119 to 0 and then offers to send again', async () => {
    // Faked before mounting, so that the countdown is set up on the clock the test moves.
    vi.useFakeTimers()
    app = await mountApp({ hash: REGISTER })
    await fill(app, 'account', NEW_PHONE)
    // The element is kept because its label changes with the first click, and a second tap looking
    // for the old text would find nothing.
    const button = app.findAll('button.sms')[0]
    button.click()
    // Only the rendering is awaited, not the reply, so the label of a request still under way can
    // be seen and clicked again.
    await nextTick()
    expect(smsLabel()).toBe('发送中...')
    button.click()
    await app.settle()
    expect(sentTo(app, '/register/verify').map((r) => r.data)).toEqual([{ phone: NEW_PHONE, type: 'register' }])
    expect(app.platform.lastToast()).toBe('短信已发送，请注意查收')

    // The counter starts at 120 and is lowered before it is shown, so the first tick gives 119.
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsLabel()).toBe('119秒重发')
    await app.tap('119秒重发')
    expect(sentTo(app, '/register/verify')).toHaveLength(1)
    // 119 further ticks take the counter from 119 to 0, which is still shown as a number.
    await vi.advanceTimersByTimeAsync(119_000)
    expect(smsLabel()).toBe('0秒重发')
    // This tick finds the counter below 1, stops the timer and frees the button, 121 seconds after
    // the start.
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsLabel()).toBe('重新发送')
    // Had the timer gone on, the label could change again within these seconds.
    await vi.advanceTimersByTimeAsync(5000)
    expect(smsLabel()).toBe('重新发送')
  })

  it('offers to send again at once when the request fails, with its message for 4000 ms', async () => {
    app = await mountApp({
      hash: REGISTER,
      service: false,
      fetch: scripted({ '/register/verify': () => ({ status: 400, msg: '发送太频繁，请稍后再试', data: null }) }),
    })
    await fill(app, 'account', NEW_PHONE)
    await app.tap('获取验证码')
    // No countdown follows a failed request: the user may try again straight away.
    expect(smsLabel()).toBe('重新发送')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '发送太频繁，请稍后再试', icon: 'none', duration: 4000 })
  })

  it('stops its countdown when the page closes', async () => {
    vi.useFakeTimers()
    app = await mountApp({ hash: '/pages/authorization/index' })
    await app.open(REGISTER)
    await fill(app, 'account', NEW_PHONE)
    await app.tap('获取验证码')
    // Counted while the countdown runs, so leaving must bring the number down by exactly that one
    // timer. Comparing with the count before avoids relying on how many other timers the app has.
    const running = vi.getTimerCount()
    app.router.back()
    await app.settle()
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})

describe('registering', () => {
  it('registers with the SMS code, shows the modal and goes back to the login screen', async () => {
    app = await mountApp({ hash: '/pages/authorization/index' })
    await app.open(REGISTER)
    await fill(app, 'account', NEW_PHONE)
    await app.tap('获取验证码')
    // The service has a code to look up only after the SMS button was tapped, hence this order.
    await fill(app, 'captcha', app.service!.lastCode(NEW_PHONE, 'sms')!)
    await fill(app, 'password', 'newpass1')
    await tick(app)
    app.platform.answerModals('confirm')
    await submit(app, '立即注册')

    // The code is made by the service, so only its type is compared here; that it was the right
    // one shows in the success that follows.
    expect(sentTo(app, '/register').map((r) => r.data)).toEqual([{ account: NEW_PHONE, captcha: expect.any(String), password: 'newpass1' }])
    expect(app.platform.loadings).toEqual([{ title: '注册中...', mask: true }])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.modals[0]).toMatchObject({
      content: '注册成功，前往登录！',
      showCancel: false,
      confirmText: '确定',
      confirmColor: '#008456',
    })
    expect(app.router.topPage()?.route.path).toBe('/pages/authorization/index')
    // Logging in directly at the service proves that the account exists with this password, not
    // just that the screen said so.
    await expect(loginAs(app.service!, NEW_PHONE, 'newpass1')).resolves.toBeTruthy()
  })

  it('shows a refusal for 4000 ms and keeps the form', async () => {
    app = await mountApp({ hash: REGISTER })
    await fill(app, 'account', NEW_PHONE)
    // No SMS was asked for, so the service has no such code for this phone and refuses.
    await fill(app, 'captcha', '000000')
    await fill(app, 'password', 'newpass1')
    await tick(app)
    await submit(app, '立即注册')
    expect(app.platform.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 4000 })
    expect(app.platform.toasts.at(-1)?.title).not.toBe('')
    expect(app.platform.modals).toHaveLength(0)
    expect(app.platform.loadingShown).toBe(false)
    expect((app.findAll('input[name="account"]')[0] as HTMLInputElement).value).toBe(NEW_PHONE)
  })

  it('sends one registration however often the button is tapped while it runs', async () => {
    // Filled in once the request reaches the script. Until it is called the registration stays
    // open, and the second tap falls into that time.
    let answer!: (r: Response) => void
    app = await mountApp({
      hash: REGISTER,
      service: false,
      fetch: scripted({ '/register': () => new Promise<Response>((r) => (answer = r)) }),
    })
    await fill(app, 'account', NEW_PHONE)
    await fill(app, 'captcha', '123456')
    await fill(app, 'password', 'newpass1')
    await tick(app)
    await app.tap('立即注册')
    await app.tap('立即注册')
    expect(sentTo(app, '/register')).toHaveLength(1)
    answer(Response.json({ status: 400, msg: '验证码错误', data: null }))
    await app.settle()
    expect(app.platform.lastToast()).toBe('验证码错误')
  })
})

describe('a reply that comes after the page closed', () => {
  it('starts no countdown and says nothing when the SMS request is answered late', async () => {
    vi.useFakeTimers()
    const sms = later()
    app = await mountApp({ hash: '/pages/authorization/index', service: false, fetch: scripted({ '/register/verify': sms.reply }) })
    await app.open(REGISTER)
    await fill(app, 'account', NEW_PHONE)
    await app.tap('获取验证码')
    await leave(app)
    // Taken after leaving and before the reply, so a countdown started by the late reply would
    // show as one timer more.
    const running = vi.getTimerCount()
    sms.answer({ status: 200, msg: 'success', data: null })
    await app.settle()
    expect(vi.getTimerCount()).toBe(running)
    expect(app.platform.toasts).toHaveLength(0)
  })

  // With only home below, the login screen takes the place of the page it was opened from. If it
  // were put on top instead, the stack would hold three pages and back would return to the form.
  it.each([
    ['registration', REGISTER],
    ['password reset', '/pages/authorization/retrievePassword'],
  ] as const)('"立即登录" on a %s screen opened with nothing under it opens the login screen, and back from it home', async (_, page) => {
    app = await mountApp({ hash: page, service: false, fetch: scripted({}) })
    // The selector narrows the tap to the link with this text.
    await app.tap('立即登录', '.link')
    const stack = () => app.router.state.stack.map((e) => e.route.path)
    expect(stack()).toEqual(['/pages/home/index', '/pages/authorization/index'])
    app.platform.pressBack()
    await app.settle()
    expect(stack()).toEqual(['/pages/home/index'])
  })

  it.each([
    ['account', 'tel', '11'],
    ['captcha', 'one-time-code', '12'],
    ['password', 'new-password', '12'],
  ])('gives the %s input the hint %s and the service’s limit', async (name, hint, max) => {
    app = await mountApp({ hash: REGISTER, service: false, fetch: scripted({}) })
    const input = app.findAll(`input[name="${name}"]`)[0]
    expect(input.getAttribute('autocomplete')).toBe(hint)
    expect(input.getAttribute('maxlength')).toBe(max)
  })

  it('sends the phone and the SMS code without the blanks around them', async () => {
    // No reply is scripted, as only the request that goes out is of interest.
    app = await mountApp({ hash: REGISTER, service: false, fetch: scripted({}) })
    await fill(app, 'account', ` ${NEW_PHONE} `)
    await fill(app, 'captcha', ' 123456 ')
    await fill(app, 'password', 'newpass1')
    await tick(app)
    await app.tap('立即注册')
    expect(sentTo(app, '/register').map((r) => r.data)).toEqual([{ account: NEW_PHONE, captcha: '123456', password: 'newpass1' }])
  })

  // The two screens differ in path and button, and only registration has an agreement to tick,
  // which the boolean tells.
  it.each([
    ['registration', REGISTER, '/register', true, '立即注册'],
    ['password reset', '/pages/authorization/retrievePassword', '/usr/forgotPassword', false, '确认修改'],
  ] as const)('a %s answered late shows no modal and leaves the page the user went to', async (_, page, path, agree, button) => {
    const reply = later()
    app = await mountApp({ hash: '/pages/authorization/index', service: false, fetch: scripted({ [path]: reply.reply }) })
    await app.open(page)
    await fill(app, 'account', NEW_PHONE)
    await fill(app, 'captcha', '123456')
    await fill(app, 'password', 'newpass1')
    if (agree) await tick(app)
    await app.tap(button)
    await leave(app)
    const stack = () => app.router.state.stack.map((e) => e.route.path)
    // The stack as the user left it; the late reply must not change it.
    const left = stack()
    // A modal that did appear would be confirmed at once and could lead on to another page, which
    // the stack comparison would catch.
    app.platform.answerModals('confirm')
    reply.answer({ status: 200, msg: 'success', data: null })
    await app.settle()
    expect(app.platform.modals).toHaveLength(0)
    expect(app.platform.loadingShown).toBe(false)
    expect(stack()).toEqual(left)
    // Makes sure the page was really left, since two equal stacks alone would not show that.
    expect(left.at(-1)).toBe('/pages/authorization/index')
  })
})
