/*
 * Checks the bank card page: how a known number is shown, how typed digits are formatted, and what
 * binding stores, sends and does next. A number can come from the device's storage or from the
 * user record; with neither, the page opens in edit mode. Most cases mount the page directly with
 * a token and no service or scripted replies, while openFromUserCentre puts a page below it for
 * the cases that follow the way back. The whole number may be sent but must not stay on the
 * device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loginAs, mountApp, createTestService, type MountedApp } from '@/testing/app'
import { fill, later, leave, openAboveTwo, scripted, submit, tick } from '@/testing/forms'

const PAGE = '/pages/user/BindingBankcard/index'
let app: MountedApp
afterEach(() => {
  // Some cases fake the clock, so it is put back after each one, whether it passed or not.
  vi.useRealTimers()
  app?.unmount()
})

/**
 * Writes into the card input and dispatches the event the form listens to; the page may then
 * change the value, so tests read it back.
 */
async function type(value: string) {
  const input = app.findAll('input[name="id_card"]')[0] as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * The user centre page is mounted first and the card page opened on top, which gives a successful
 * binding somewhere to return to.
 */
async function openFromUserCentre(storage: Record<string, unknown> = {}) {
  const service = await createTestService()
  const token = await loginAs(service, '13800000002', 'qinghe123')
  app = await mountApp({ service, token, storage, hash: '/pages/user/PersonalData/index' })
  await app.open(PAGE)
}

/**
 * Looks at the binding requests alone, since the page may also ask for the user record.
 */
const sent = () => app.platform.requests.filter((r) => r.url.endsWith('/wxapp/bindingCart'))

describe('the stored card number', () => {
  // Four digits stay at each end, so 6217991234567890 becomes 6217****7890. With 8 digits the two
  // ends already cover the number and there is nothing to mask; a number already masked must not
  // be masked twice.
  it.each([
    ['a number of 16 digits is masked, eight digits shown', '6217991234567890', '6217****7890'],
    ['a number of 8 digits is shown as it is', '62179912', '62179912'],
    ['a number the service masked is shown as it is', '6217****7890', '6217****7890'],
  ])('%s', async (_, stored, shown) => {
    app = await mountApp({ hash: PAGE, token: 't', storage: { bankCartNumber: stored }, service: false })
    expect(app.text()).toContain('卡号')
    expect(app.text()).toContain(shown)
    // Only the masked row differs from its stored value; for the other two this check would
    // contradict the one before.
    if (shown !== stored) expect(app.text()).not.toContain(stored)
    expect(app.text()).toContain('更改')
    expect(app.text()).not.toContain('点击绑定')
  })

  it('opens an empty edit form when "更改" is tapped', async () => {
    app = await mountApp({ hash: PAGE, token: 't', storage: { bankCartNumber: '6217****7890' }, service: false })
    // The old number is not offered for editing: what the device holds is masked and could not be
    // sent again.
    await app.tap('更改')
    expect((app.findAll('input[name="id_card"]')[0] as HTMLInputElement).value).toBe('')
    expect(app.text()).toContain('点击绑定')
  })

  it('opens in edit mode with an empty input when nothing is stored', async () => {
    app = await mountApp({ hash: PAGE, token: 't', service: false })
    const input = app.findAll('input[name="id_card"]')[0] as HTMLInputElement
    expect(input.value).toBe('')
    expect(input.placeholder).toBe('请输入卡号')
    expect(app.text()).toContain('点击绑定')
    // The bank is fixed, so it appears as the placeholder of a disabled input.
    expect((app.findAll('input[disabled]')[0] as HTMLInputElement).placeholder).toBe('岚川银行')
  })
})

describe('the card the service knows', () => {
  // Scripts the user record alone, so the number shown can have come only from the service. An
  // empty string in it means no card.
  const withRecord = (bankCartNumber: string) =>
    scripted({ '/user': () => ({ status: 200, msg: 'success', data: { uid: 2, bankCartNumber } }) })

  it('shows the masked number of the user record when the device holds none', async () => {
    app = await mountApp({ hash: PAGE, token: 't', service: false, fetch: withRecord('6217****0001') })
    expect(app.text()).toContain('6217****0001')
    expect(app.text()).toContain('更改')
    // The absent input proves the display mode; the number on its own could also be sitting in a
    // field.
    expect(app.findAll('input[name="id_card"]')).toHaveLength(0)
  })

  it('opens in edit mode for a user whose record holds no card', async () => {
    app = await mountApp({ hash: PAGE, token: 't', service: false, fetch: withRecord('') })
    expect(app.findAll('input[name="id_card"]')).toHaveLength(1)
    expect(app.text()).toContain('点击绑定')
  })

  it('never shows the card of the user logged in before on this device', async () => {
    // The stored number belongs to an earlier user, and the login runs through the real form
    // because it is the step that has to get rid of it.
    app = await mountApp({ hash: '/pages/authorization/index', storage: { bankCartNumber: '6217****7777' } })
    await fill(app, 'phone', '13800000002')
    await fill(app, 'code', app.service!.lastCode('13800000002', 'captcha')!)
    await fill(app, 'password', 'qinghe123')
    await tick(app)
    // Prepared before the form is submitted, so that a dialog raised by the login is answered.
    app.platform.answerModals('confirm')
    await submit(app, '立即登录')
    await app.open(PAGE)
    expect(app.text()).not.toContain('6217****7777')
    expect(app.findAll('input[name="id_card"]')).toHaveLength(1)
  })

  it('"更改" can be cancelled back to the number shown', async () => {
    app = await mountApp({ hash: PAGE, token: 't', storage: { bankCartNumber: '6217****7890' }, service: false })
    await app.tap('更改')
    // Some digits are typed first so that cancelling has something to throw away.
    await type('6217')
    await app.tap('取消')
    expect(app.text()).toContain('6217****7890')
    expect(app.findAll('input[name="id_card"]')).toHaveLength(0)
  })
})

describe('typing the number', () => {
  // Letters, blanks and hyphens are dropped before grouping: 6217 99ab12-3456 leaves twelve
  // digits, shown as three groups. In the second row 23 digits are cut to 19, giving four full
  // groups and one of three.
  it.each([
    ['digits only, in groups of four', '6217 99ab12-3456', '6217 9912 3456'],
    ['nineteen digits at most', '62179912345678901234567', '6217 9912 3456 7890 123'],
  ])('takes %s', async (_, typed, shown) => {
    app = await mountApp({ hash: PAGE, token: 't', service: false, fetch: scripted({}) })
    await type(typed)
    expect((app.findAll('input[name="id_card"]')[0] as HTMLInputElement).value).toBe(shown)
    await app.tap('点击绑定')
    // The blanks belong to the display; the service gets the digits without them.
    expect(sent()[0].data).toEqual({ bankCartNumber: shown.replace(/ /g, '') })
  })
})

describe('binding', () => {
  it('asks for a number and sends nothing while the input is empty', async () => {
    app = await mountApp({ hash: PAGE, token: 't', service: false })
    // no service answers here: the card on file could not be read, and the screen has said so
    const toastsBefore = app.platform.toasts.length
    await app.tap('点击绑定')
    expect(app.platform.toasts.slice(toastsBefore)).toEqual([{ title: '请填写银行卡号', icon: 'none', duration: 2000 }])
    expect(sent()).toHaveLength(0)
  })

  it('binds, keeps only the masked number and goes back after two seconds', async () => {
    await openFromUserCentre()
    // Login and page loading are done by now; from here the delay before going back runs on the
    // fake clock.
    vi.useFakeTimers()
    await type('6217991234567890')
    await app.tap('点击绑定')
    expect(app.platform.loadings.at(-1)?.title).toBe('绑定中')
    // The overlay was raised, as its recorded title shows, and is already gone when the success
    // toast is up.
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.toasts.at(-1)).toEqual({ title: '绑定成功', icon: 'success', duration: 2000 })
    expect(app.platform.storage.get('bankCartNumber')).toBe('6217****7890')
    // Searches the values of the whole store, since the full number could have been left under
    // another key.
    expect([...app.platform.store.values()].join()).not.toContain('6217991234567890')

    await app.tap('点击绑定') // held during the delay
    expect(sent()).toHaveLength(1)
    // 1900 + 100 ms make up the two seconds: the page is still on top before the last step and
    // gone after it.
    await vi.advanceTimersByTimeAsync(1900)
    expect(app.router.topPage()?.route.path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/user/PersonalData/index')

    // The page is opened again on the real clock, and now shows the number from the storage
    // written by the binding.
    vi.useRealTimers()
    await app.open(PAGE)
    expect(app.text()).toContain('6217****7890')
    expect(app.text()).toContain('更改')
  })

  it("shows the service's refusal and keeps the typed number in edit mode", async () => {
    await openFromUserCentre()
    await type('6222021234567890')
    await app.tap('点击绑定')
    expect(app.platform.lastToast()).toBe('该卡不是岚川银行枫屿分行工会卡或信用卡')
    expect(app.platform.loadingShown).toBe(false)
    // The typed digits stay, grouped in fours, so the user can correct them; nothing is stored for
    // a refused card.
    expect((app.findAll('input[name="id_card"]')[0] as HTMLInputElement).value).toBe('6222 0212 3456 7890')
    expect(app.platform.storage.get('bankCartNumber')).toBeUndefined()
    expect(app.router.topPage()?.route.path).toBe(PAGE)
  })

  it('sends nothing without a login and leads to the login screen as it opens', async () => {
    // Mounted without a token: the page hands over to the login screen by itself, before anything
    // is tapped.
    app = await mountApp({ hash: PAGE })
    expect(sent()).toHaveLength(0)
    expect(app.router.topPage()?.route.path).toBe('/pages/authorization/index')
    expect(app.platform.loadingShown).toBe(false)
  })

  // Masking must not depend on the service: the reply has all sixteen digits here, and the stored
  // value is still the short form.
  it('keeps the number masked even when the reply carries it whole', async () => {
    app = await mountApp({
      hash: PAGE,
      token: 't',
      service: false,
      fetch: scripted({
        '/wxapp/bindingCart': () => ({ status: 200, msg: 'success', data: { bankCartNumber: '6217991234567890', isUnions: 1 } }),
      }),
    })
    await type('6217991234567890')
    await app.tap('点击绑定')
    expect(app.platform.storage.get('bankCartNumber')).toBe('6217****7890')
  })

  it('does not go back from the page the user is on when the binding is answered after leaving', async () => {
    vi.useFakeTimers()
    // later holds the reply back until answer is called, which lets the user leave while the
    // binding is under way.
    const binding = later()
    app = await openAboveTwo(PAGE, scripted({ '/wxapp/bindingCart': binding.reply }))
    await type('6217991234567890')
    await app.tap('点击绑定')
    await leave(app)
    binding.answer({ status: 200, msg: 'success', data: { bankCartNumber: '6217****7890', isUnions: 1 } })
    // 2500 ms is longer than the two-second delay, so a return still pending would have happened
    // by now and changed the page on top.
    await vi.advanceTimersByTimeAsync(2500)
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/authorization/retrievePassword')
    expect(app.platform.loadingShown).toBe(false)
  })
})
