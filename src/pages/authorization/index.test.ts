/*
 * Tests the login screen from its form checks to the page stack it leaves behind, including the
 * captcha picture, the refusals, the redirect on an expired login and an answer that comes too
 * late. Most flows run against the test service, whose issued codes the form helper reads; cases
 * that need exact answers or timing mount with `service: false` and scripted replies. A case fills
 * the form, ticks the agreement, sets the modal's answer in advance and then submits. Results are
 * read from recorded requests, toasts, storage and the router's stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import { config } from '@/config'
import { fill, later, leave, openAboveTwo, scripted, sentTo, submit, tick } from '@/testing/forms'

const LOGIN = '/pages/authorization/index'
let app: MountedApp
afterEach(() => app?.unmount())

/**
 * Undefined while the captcha row is hidden, which the cases use as the sign that no picture
 * shows.
 */
const captchaImg = () => app.findAll('img.captcha')[0] as HTMLImageElement | undefined
/**
 * Paths from the bottom page to the top one, so `at(-1)` is the page on screen.
 */
const stack = () => app.router.state.stack.map((e) => e.route.path)

/**
 * The phone goes in first because its eleventh digit brings the captcha. The code is the one the
 * service last issued for that phone, or 'abcd' where the app runs on scripted replies. Without a
 * picture there is no code input, so that step is skipped; `withCode` false leaves a visible code
 * input empty.
 */
async function fillForm(phone: string, password: string, withCode = true) {
  await fill(app, 'phone', phone)
  await fill(app, 'password', password)
  if (withCode && captchaImg()) await fill(app, 'code', app.service?.lastCode(phone, 'captcha') ?? 'abcd')
}

describe('login checks', () => {
  // Each row breaks one rule and its message must be the one shown. The password rows sit just
  // outside the limits of 6 and 12, with 5 and 13 characters, while the last row's 12 characters
  // lie on the limit, so only the missing tick can stop it. In the phone rows the phone's message
  // must win whatever else is missing.
  it.each([
    ['a phone of ten digits', '1380000000', 'qinghe123', true, true, '请输入正确手机号码'],
    ['a phone not beginning with 1', '23800000001', 'qinghe123', true, true, '请输入正确手机号码'],
    ['a password of 5 characters', '13800000001', '12345', true, true, '填写您的登录密码(6-12位)'],
    ['a password of 13 characters', '13800000001', '1234567890123', true, true, '填写您的登录密码(6-12位)'],
    ['an empty captcha while its picture shows', '13800000001', 'qinghe123', false, true, '请输入验证码'],
    ['an unticked agreement (a 12-character password passes)', '13800000001', '123456789012', true, false, '请阅读并勾选页面底部协议'],
  ])('refuses %s and sends nothing', async (_, phone, password, withCode, agree, message) => {
    app = await mountApp({ hash: LOGIN })
    await fillForm(phone, password, withCode)
    if (agree) await tick(app)
    await app.tap('立即登录')
    expect(app.platform.lastToast()).toBe(message)
    expect(app.platform.toasts.at(-1)).toMatchObject({ icon: 'none' })
    expect(sentTo(app, '/login')).toHaveLength(0)
  })

  it('shows the captcha row on the eleventh digit and hides it when a digit is deleted', async () => {
    app = await mountApp({ hash: LOGIN })
    await fill(app, 'phone', '1380000000')
    expect(captchaImg()).toBeUndefined()
    // Ten digits must not cost a request; the picture is asked for once the number is complete.
    expect(sentTo(app, '/codeImg')).toHaveLength(0)

    await fill(app, 'phone', '13800000001')
    expect(sentTo(app, '/codeImg').map((r) => r.data)).toEqual([{ phone: '13800000001', type: 'login' }])
    expect(captchaImg()?.getAttribute('src')).toBeTruthy()
    expect(app.findAll('input[name="code"]')).toHaveLength(1)

    await fill(app, 'phone', '1380000000')
    expect(captchaImg()).toBeUndefined()
    expect(app.findAll('input[name="code"]')).toHaveLength(0)
  })

  it('asks for a new captcha when its picture is tapped', async () => {
    app = await mountApp({ hash: LOGIN })
    await fill(app, 'phone', '13800000001')
    captchaImg()!.click()
    await app.settle()
    // One request came from the eleventh digit and one from the tap.
    expect(sentTo(app, '/codeImg')).toHaveLength(2)
  })
})

describe('logging in', () => {
  it('stores the token and the user record and restarts on the home tab when the modal is confirmed', async () => {
    app = await mountApp({ hash: LOGIN })
    await fillForm('13800000001', 'qinghe123')
    await tick(app)
    // The answer is set before submitting, because the modal opens while the submit is still being
    // worked through.
    app.platform.answerModals('confirm')
    await submit(app, '立即登录')

    expect(app.platform.loadings[0]).toEqual({ title: '登录中...', mask: true })
    const token = app.platform.storage.get('login_status')
    expect(typeof token).toBe('string')
    expect(token).not.toBe('')
    expect(app.platform.storage.get('userInfo')).toMatchObject({ uid: 1, nickname: '禾小青' })
    // the user record was asked for with the new token
    expect(sentTo(app, '/user').at(-1)?.headers?.Authorization).toBe(`Bearer ${token}`)
    expect(app.platform.modals).toHaveLength(1)
    expect(app.platform.modals[0]).toMatchObject({ content: '登录成功！', showCancel: false, confirmText: '确定', confirmColor: '#008456' })
    // A single entry shows that the login page was dropped from the stack, so going back cannot
    // lead to it.
    expect(stack()).toEqual(['/pages/home/index'])
  })

  it('goes back one page when the modal is closed without confirming, keeping the token', async () => {
    // The register page is opened first so that there is a page below the login for the closed
    // modal to go back to.
    app = await mountApp({ hash: '/pages/authorization/register' })
    await app.open(LOGIN)
    await fillForm('13800000001', 'qinghe123')
    await tick(app)
    app.platform.answerModals('close')
    await submit(app, '立即登录')
    expect(stack().at(-1)).toBe('/pages/authorization/register')
    expect(stack()).not.toContain(LOGIN)
    expect(app.platform.storage.get('login_status')).toBeTruthy()
  })

  it('shows the refusal of a wrong password for 4000 ms and stores nothing', async () => {
    app = await mountApp({ hash: LOGIN })
    await fillForm('13800000001', 'wrongpass1')
    await tick(app)
    await submit(app, '立即登录')
    const toast = app.platform.toasts.at(-1)!
    expect(toast).toMatchObject({ icon: 'none', duration: 4000 })
    expect(toast.title).not.toBe('')
    // The overlay has to go on a refusal as well, or it would cover the form the user needs for
    // another try.
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.storage.get('login_status')).toBeUndefined()
    expect(app.platform.modals).toHaveLength(0)
    // The form is kept, so the user can correct the password instead of typing it anew.
    expect((app.findAll('input[name="password"]')[0] as HTMLInputElement).value).toBe('wrongpass1')
  })

  it('shows a fresh captcha after a refusal, with which the next attempt logs in', async () => {
    app = await mountApp({ hash: LOGIN })
    await fillForm('13800000001', 'wrongpass1')
    await tick(app)
    // Read before the submit, since the refusal replaces the picture and the comparison below
    // needs the old one.
    const first = captchaImg()!.getAttribute('src')
    await submit(app, '立即登录')
    expect(app.platform.lastToast()).toBe('账号或密码错误')
    await app.settle()
    // The first request belongs to the eleventh digit, the second to the refusal.
    expect(sentTo(app, '/codeImg')).toHaveLength(2)
    expect(captchaImg()!.getAttribute('src')).not.toBe(first)

    // Filling again reads the service's latest code, which now belongs to the second picture; the
    // code typed for the first one would not do.
    await fillForm('13800000001', 'qinghe123')
    await submit(app, '立即登录')
    expect(app.platform.storage.get('login_status')).toBeTruthy()
    // each attempt named the picture it answered
    const [firstId, secondId] = sentTo(app, '/login').map((r) => (r.data as { captchaId: string }).captchaId)
    expect(firstId).toEqual(expect.any(String))
    expect(secondId).toEqual(expect.any(String))
    expect(secondId).not.toBe(firstId)
  })

  it('logs in with the picture on screen though someone asked another picture for the same phone meanwhile', async () => {
    app = await mountApp({ hash: LOGIN })
    await fill(app, 'phone', '13800000001')
    // Read before the extra request, which issues a newer code for the same phone. The login names
    // its picture by `captchaId`, so the code on screen still counts although it is no longer the
    // phone's latest.
    const onScreen = app.service!.lastCode('13800000001', 'captcha')!
    // This goes straight to the service and not through the app, so the screen keeps its first
    // picture.
    await app.service!.fetch(
      new Request('http://app.test/api/codeImg', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '13800000001', type: 'login' }),
      }),
    )
    await fill(app, 'password', 'qinghe123')
    await fill(app, 'code', onScreen)
    await tick(app)
    app.platform.answerModals('confirm')
    await submit(app, '立即登录')
    expect(app.platform.storage.get('login_status')).toBeTruthy()
  })

  // The two failures carry their text in different places: a refusal is an HTTP success with
  // `status` 400 and `msg`, the other a real 503 with `message`. Both have to reach the toast.
  it.each([
    ['a refusal', () => ({ status: 400, msg: '验证码错误', data: null }), '验证码错误'],
    ['a failing HTTP status', () => Response.json({ message: '服务维护中' }, { status: 503 }), '服务维护中'],
  ])('shows the message of %s', async (_, answer, message) => {
    app = await mountApp({
      hash: LOGIN,
      service: false,
      fetch: scripted({ '/codeImg': () => ({ status: 200, msg: '', data: { img: 'data:image/png;base64,AA' } }), '/login': answer }),
    })
    await fillForm('13800000001', 'qinghe123')
    await tick(app)
    await app.tap('立即登录')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: message, duration: 4000 })
    expect(app.platform.loadingShown).toBe(false)
  })

  it('sends one login however often the button is tapped while it runs', async () => {
    // Holds the resolver of the pending login reply, so the case decides when the request ends.
    // Until `answer` is called, the second and third taps meet a login that is still running.
    let answer!: (r: Response) => void
    app = await mountApp({
      hash: LOGIN,
      service: false,
      fetch: scripted({
        '/codeImg': () => ({ status: 200, msg: '', data: { img: 'data:image/png;base64,AA' } }),
        '/login': () => new Promise<Response>((r) => (answer = r)),
      }),
    })
    await fillForm('13800000001', 'qinghe123')
    await tick(app)
    await app.tap('立即登录')
    await app.tap('立即登录')
    await app.tap('立即登录')
    expect(sentTo(app, '/login')).toHaveLength(1)
    answer(Response.json({ status: 400, msg: '验证码错误', data: null }))
    await app.settle()
    // the refusal brought a new picture, which emptied the code
    await fill(app, 'code', 'abcd')
    await app.tap('立即登录')
    // The second request proves that the block is lifted once the first login has been refused; a
    // guard that stayed on would leave the count at 1.
    expect(sentTo(app, '/login')).toHaveLength(2)
  })
})

describe('the captcha', () => {
  // The number marks both image and id, so a case can tell which picture is on screen and which
  // one a login answered.
  const picture = (n: number) => ({ status: 200, msg: '', data: { img: `data:image/png;base64,A${n}`, captchaId: `picture-${n}` } })

  it('when its picture could not be had, "立即登录" fetches one and asks for the code instead of sending', async () => {
    let pictures = 0
    // The count is raised before it is compared: request 1 is refused, and request 2 returns
    // `picture(2)`, whose image ends in A2.
    app = await mountApp({
      hash: LOGIN,
      service: false,
      fetch: scripted({ '/codeImg': () => (++pictures === 1 ? { status: 400, msg: '服务繁忙', data: null } : picture(pictures)) }),
    })
    // No picture arrives, so the helper types no code and the form is complete but for that.
    await fillForm('13800000001', 'qinghe123')
    await tick(app)
    expect(captchaImg()).toBeUndefined()
    await app.tap('立即登录')
    expect(app.platform.lastToast()).toBe('请输入验证码')
    expect(sentTo(app, '/login')).toHaveLength(0)
    // The second request is the one made by the tap on the button.
    expect(sentTo(app, '/codeImg')).toHaveLength(2)
    expect(captchaImg()?.getAttribute('src')).toBe('data:image/png;base64,A2')
  })

  it('empties the code typed for the picture before when a new picture comes', async () => {
    let pictures = 0
    app = await mountApp({ hash: LOGIN, service: false, fetch: scripted({ '/codeImg': () => picture(++pictures) }) })
    await fill(app, 'phone', '13800000001')
    await fill(app, 'code', '1234')
    captchaImg()!.click()
    await app.settle()
    // An old code can't match the new picture, so leaving it in the input would only lead to a
    // refusal.
    expect((app.findAll('input[name="code"]')[0] as HTMLInputElement).value).toBe('')
  })

  it('sends the phone and the code without the blanks around them', async () => {
    app = await mountApp({ hash: LOGIN, service: false, fetch: scripted({ '/codeImg': () => picture(1) }) })
    await fill(app, 'phone', ' 13800000001 ')
    await fill(app, 'password', 'qinghe123')
    await fill(app, 'code', ' 1234 ')
    await tick(app)
    await app.tap('立即登录')
    // The blanks make the typed text 13 characters long, yet the captcha is asked for: the number
    // is judged, and sent, without them.
    expect(sentTo(app, '/codeImg')[0].data).toEqual({ phone: '13800000001', type: 'login' })
    expect(sentTo(app, '/login')[0].data).toEqual({ username: '13800000001', code: '1234', captchaId: 'picture-1', password: 'qinghe123' })
  })

  // A keyboard of null means that the input has no `inputmode` attribute, as `getAttribute`
  // returns null for a missing one.
  it.each([
    ['phone', 'tel', 'numeric', '11'],
    ['password', 'current-password', null, '12'],
    ['code', 'off', 'numeric', '16'],
  ])('gives the %s input the hint %s, its keyboard and the service’s limit', async (name, hint, keyboard, max) => {
    app = await mountApp({ hash: LOGIN, service: false, fetch: scripted({ '/codeImg': () => picture(1) }) })
    // The code input exists only while the captcha row shows, so a full phone number is needed
    // before any of the rows can be checked.
    await fill(app, 'phone', '13800000001')
    const input = app.findAll(`input[name="${name}"]`)[0]
    expect(input.getAttribute('autocomplete')).toBe(hint)
    expect(input.getAttribute('inputmode')).toBe(keyboard)
    expect(input.getAttribute('maxlength')).toBe(max)
  })
})

describe('the redirect to the login screen', () => {
  it('opens again at a second expiry after a login in the same run, and back from it shows home', async () => {
    app = await mountApp({ hash: '/pages/user/User/index' })
    // Opened without a login, the user page gives way to the login screen, with home below it as
    // the place to go back to.
    expect(stack()).toEqual(['/pages/home/index', LOGIN])
    await fillForm('13800000001', 'qinghe123')
    await tick(app)
    app.platform.answerModals('confirm')
    await submit(app, '立即登录')
    expect(stack()).toEqual(['/pages/home/index'])

    // the login ends on the service's side; the next request needing it meets the expiry
    app.platform.storage.set('login_status', 'no-longer-valid')
    app.router.switchTab('/pages/user/User/index')
    await app.settle()
    // Had the first redirect left a marker behind that blocks further ones, the login screen would
    // be missing here. The exact stack also rules out a second copy of it.
    expect(stack()).toEqual(['/pages/home/index', LOGIN])
    app.platform.pressBack()
    await app.settle()
    expect(stack()).toEqual(['/pages/home/index'])
  })
})

describe('a login answered after the page closed', () => {
  it('keeps the login but shows no modal and leaves the page the user went back to', async () => {
    const reply = later()
    // Two pages lie below the login screen, so one step back too many would show in the stack.
    app = await openAboveTwo(
      LOGIN,
      scripted({ '/codeImg': () => ({ status: 200, msg: '', data: { img: 'data:image/png;base64,AA' } }), '/login': reply.reply }),
    )
    await fillForm('13800000001', 'qinghe123')
    await tick(app)
    await app.tap('立即登录')
    // The page is left while the login is pending, and only then does the reply arrive; the other
    // order would test an ordinary login.
    await leave(app)
    // Closing the login modal goes back one page. If a modal did open after all, this answer would
    // make it take a page off the stack, and the last check would catch that.
    app.platform.answerModals('close')
    reply.answer({ status: 200, msg: 'success', data: { token: 'late-token' } })
    await app.settle()
    // The service has accepted the login, so its token is stored even though the screen that asked
    // for it is gone.
    expect(app.platform.storage.get('login_status')).toBe('late-token')
    expect(app.platform.modals).toHaveLength(0)
    expect(app.platform.loadingShown).toBe(false)
    expect(app.router.state.stack.map((e) => e.route.path).slice(-2)).toEqual([
      '/pages/authorization/register',
      '/pages/authorization/retrievePassword',
    ])
  })
})

describe('login screen links', () => {
  it.each([
    ['返回首页', '/pages/home/index'],
    ['忘记密码？', '/pages/authorization/retrievePassword'],
    ['立即注册', '/pages/authorization/register'],
  ])('"%s" opens %s', async (text, path) => {
    app = await mountApp({ hash: LOGIN })
    await app.tap(text)
    expect(app.router.topPage()?.route.path).toBe(path)
  })

  it('opens the agreement in the web view with the privacy address', async () => {
    app = await mountApp({ hash: LOGIN })
    await app.tap('《青禾嘉选用户协议与隐私政策》')
    expect(app.router.topPage()?.route.path).toBe('/pages/webview/webview')
    expect(app.router.topPage()?.query.url).toBe(config.privacyUrl)
  })
})
