/*
 * Drives the booking form as a user would and checks labels, toasts, device storage, requests and
 * the page on top. Most tests use one scripted reply for each request and collect the request
 * bodies, while the last two book on the test service with a real login. The helpers all work on
 * the shared app variable, so a test has to mount before it types or clicks. After each event it
 * waits for the app to settle, since the screen changes asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

const FORM = '/pages/socialSecurity/order'
let app: MountedApp
afterEach(() => {
  // Real timers return here and not at the end of a test, so that a failed assertion cannot leave
  // a faked clock to the next test.
  vi.useRealTimers()
  app?.unmount()
})

/**
 * A function and not a constant, since app is assigned only inside a test and is replaced by each
 * mount.
 */
const codeButton = () => app.findAll('button.code')[0]
const label = () => codeButton().textContent?.trim()

async function type(name: string, value: string) {
  const input = app.findAll(`input[name="${name}"]`)[0] as HTMLInputElement
  input.value = value
  // Setting value from script fires no event, so without this dispatch the form would not learn of
  // the text.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/** The form on a scripted service that answers the code request with this envelope. */
async function scriptedForm(sms: { status: number; msg: string }) {
  // The array is returned before any tap and goes on filling, so a test reads the number of
  // requests up to that moment from its length.
  const sent: unknown[] = []
  app = await mountApp({
    hash: `${FORM}?id=1&name=东街口网点`,
    token: 't',
    service: false,
    fetch: async (req) => {
      // json() rejects on a request without a body, so this script suits only requests that carry
      // JSON.
      sent.push(await req.json())
      // Success or failure lies in the status of the envelope; the HTTP status is 200 in both
      // cases.
      return Response.json({ ...sms, data: null })
    },
  })
  return sent
}

describe('the booking form', () => {
  it('shows the outlet and the notice, which a tap on the mask closes', async () => {
    await scriptedForm({ status: 200, msg: '验证码已发送' })
    expect(app.text()).toContain('东街口网点')
    expect(app.text()).toContain('欢迎您选择到岚川银行')
    expect(app.text()).toContain('请选择预约时间')
    app.findAll('.mask')[0].click()
    await app.settle()
    expect(app.text()).not.toContain('欢迎您选择到岚川银行')
  })

  it('opens the slot chooser for its outlet', async () => {
    await scriptedForm({ status: 200, msg: '验证码已发送' })
    await app.tap('预约日期:', '.row')
    expect(app.router.topPage()?.route.path).toBe('/pages/socialSecurity/orderChooseTime')
    // The comparison is exact: the outlet's name, which the form has in its own query, must not be
    // passed on.
    expect(app.router.topPage()?.query).toEqual({ id: '1' })
  })

  it('counts down from 59 after the code is sent and offers it again 60 s after the reply', async () => {
    const sent = await scriptedForm({ status: 200, msg: '验证码已发送' })
    // Faked only after mounting, and without Date, so just the countdown started below runs on the
    // test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await type('phone', '13600001111')
    codeButton().click()
    await app.settle()
    expect(app.platform.lastToast()).toBe('验证码已发送')
    // The label is 60 minus the seconds since the reply: 59 after 1 s, 2 after 58 s, 1 after 59 s,
    // and at 60 s the offer to send again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('59秒')
    // A tap while the count runs must send nothing, so one request is still all there is.
    codeButton().click()
    await app.settle()
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(57000)
    expect(label()).toBe('2秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('重新发送')
    codeButton().click()
    await app.settle()
    expect(sent).toHaveLength(2)
  })

  it('offers "获取验证码" again after a failed send, with the message', async () => {
    const sent = await scriptedForm({ status: 400, msg: '发送过于频繁，请稍后再试' })
    await type('phone', '13600001111')
    codeButton().click()
    await app.settle()
    expect(app.platform.lastToast()).toBe('发送过于频繁，请稍后再试')
    // A failed send starts no countdown and brings back the first label, not "重新发送", so the next
    // tap sends at once.
    expect(label()).toBe('获取验证码')
    codeButton().click()
    await app.settle()
    expect(sent).toHaveLength(2)
  })

  it('asks for a proper phone before sending a code', async () => {
    const sent = await scriptedForm({ status: 200, msg: '验证码已发送' })
    // Ten digits beginning with 2, where a mainland mobile number has eleven beginning with 1.
    await type('phone', '2360000111')
    codeButton().click()
    await app.settle()
    expect(app.platform.lastToast()).toBe('请正确填写您的手机号码')
    expect(sent).toHaveLength(0)
  })

  it('reports the first missing field, in the order of the form, and sends nothing', async () => {
    const sent = await scriptedForm({ status: 200, msg: '验证码已发送' })
    // Returns the latest toast, which would be the previous one if a submit raised none. Each step
    // below expects a different message, so a stale toast is noticed.
    const submit = async () => {
      app.findAll('button.submit')[0].click()
      await app.settle()
      return app.platform.lastToast()
    }
    expect(await submit()).toBe('请选择预约日期')
    // A time of 0 means that no slot is chosen: the date check passes and the time check refuses.
    app.platform.storage.set('orderChooseTimeData', ['2025-12-24', 0])
    // The chooser is not opened here, so the show event is raised by hand to make the form read
    // the stored choice again.
    app.router.topPage()!.ctx.emit('show')
    await app.settle()
    expect(await submit()).toBe('请选择预约时间')
    app.platform.storage.set('orderChooseTimeData', ['2025-12-24', '09:00-10:00'])
    app.router.topPage()!.ctx.emit('show')
    await app.settle()
    expect(app.text()).toContain('2025-12-24 09:00-10:00')
    expect(await submit()).toBe('请输入真实姓名')
    await type('userName', '禾小青')
    expect(await submit()).toBe('请输入手机号码')
    await type('phone', '13600001111')
    expect(await submit()).toBe('请输入验证码')
    expect(sent).toHaveLength(0)
  })

  it('keeps the typed name and phone, never the code, across a reload of the form', async () => {
    await scriptedForm({ status: 200, msg: '验证码已发送' })
    await type('userName', '禾小青')
    await type('phone', '13600001111')
    await type('smsCode', '123456')
    // History and storage have to be copied before the unmount, as the next mount gets a platform
    // of its own.
    const history = app.platform.historyEntries()
    const kept = Object.fromEntries(app.platform.storage.keys().map((k) => [k, app.platform.storage.get(k)]))
    // Searching the whole serialised storage catches the code under any key.
    expect(JSON.stringify(kept)).not.toContain('123456')
    app.unmount()

    // No hash is given, so the page and the outlet's name in its query come from the history
    // alone.
    app = await mountApp({ service: false, token: 't', history, storage: kept })
    const value = (name: string) => (app.findAll(`input[name="${name}"]`)[0] as HTMLInputElement).value
    expect([value('userName'), value('phone'), value('smsCode')]).toEqual(['禾小青', '13600001111', ''])
    expect(app.text()).toContain('东街口网点')
  })

  it('books with the printed code, ignores taps until the list opens, and opens it after 3 s', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000002', 'qinghe123')
    app = await mountApp({
      service,
      token,
      hash: `${FORM}?id=1&name=东街口网点`,
      storage: { orderChooseTimeData: ['2025-12-24', '09:00-10:00'] },
    })
    await type('userName', '禾小禾')
    await type('phone', '13600001111')
    codeButton().click()
    await app.settle()
    await type('smsCode', service.lastCode('13600001111')!)
    // The code was requested on real timers; only the delay that begins with the submit is to be
    // stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    app.findAll('button.submit')[0].click()
    await app.settle()
    expect(app.platform.lastToast()).toBe('恭喜您预约成功！请根据您的预约时段按时到指定网点办理业务，逾期将自动作废！')
    // The second tap falls into the 3 s before the list opens and must not book again.
    app.findAll('button.submit')[0].click()
    await app.settle()
    // Filtered by address because the code request is recorded here too.
    const bookings = app.platform.requests.filter((r) => r.url.endsWith('/addSbSubscribe'))
    expect(bookings).toHaveLength(1)
    // 2999 ms still shows the form and one more millisecond opens the list, which pins the delay
    // to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(app.router.topPage()?.route.path).toBe(FORM)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/socialSecurity/myReservation')
    // what was typed is not kept once it has served
    expect(app.platform.storage.keys().filter((k) => JSON.stringify(app.platform.storage.get(k)).includes('13600001111'))).toEqual([])
  })

  it('keeps the input after a refused booking and shows why', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000002', 'qinghe123')
    app = await mountApp({
      service,
      token,
      hash: `${FORM}?id=1&name=东街口网点`,
      storage: { orderChooseTimeData: ['2025-12-24', '09:00-10:00'] },
    })
    await type('userName', '禾小禾')
    await type('phone', '13600001111')
    // No code was requested in this test, so the service refuses whatever is typed here.
    await type('smsCode', '000000')
    app.findAll('button.submit')[0].click()
    await app.settle()
    expect(app.platform.lastToast()).toBe('验证码错误')
    // A refusal must leave the form filled, so that only the code has to be typed again.
    expect((app.findAll('input[name="userName"]')[0] as HTMLInputElement).value).toBe('禾小禾')
    expect(app.router.topPage()?.route.path).toBe(FORM)
  })
})
