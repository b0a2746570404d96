/*
 * Drives the built client in a phone browser through a customer's whole account life, from
 * registration to logout, against a service started for the run. The tests of the first suite
 * share one page and run in order: each starts from the account, login state, card or balance that
 * the earlier ones left behind, so none of them can be run or moved alone. The second suite opens
 * its own browser on the same service and signs in as prepared staff and customer accounts,
 * comparing what each may see. Screens are reached through the shared steps, which hand back a
 * locator for the screen on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, settle, startService, type PhoneBrowser, type Service } from './harness'
import {
  agreeToTerms,
  answerDialog,
  fillLogin,
  HOME,
  LOGIN,
  logIn,
  logOut,
  onTop,
  openRoute,
  pickRegion,
  seeDialog,
  seeToast,
  serviceTiles,
  tapTab,
  USER,
} from './steps'

const PHONE = '13655550987'
const PASSWORD = 'journey88'
/**
 * The nickname expected for a new account comes from the last four digits of the phone: slice(-4)
 * gives 0987, so the screens must show 用户0987. Changing PHONE moves this along with it.
 */
const NICKNAME = `用户${PHONE.slice(-4)}`

const ADDRESSES = '/pages/user/address/AddressManagement/index'
const EDITOR = '/pages/user/address/AddAddress/index'
const ACCOUNT = '/pages/user/UserAccount/index'
const RECHARGE = '/pages/user/Recharge/index'

let service: Service
let phone: PhoneBrowser
let page: Page
/**
 * Taken when the module loads, so the time printed at the end includes starting the service and
 * the browser.
 */
const startedAt = Date.now()

// One page serves the whole first suite; a new context per test would lose the login and the
// localStorage that later tests rely on.
beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
  page = await phone.context.newPage()
})

// The optional calls let teardown finish when setup failed before the browser or the service was
// assigned.
afterAll(async () => {
  await phone?.close()
  await service?.stop()
  process.stderr.write(`account journey: ${((Date.now() - startedAt) / 1000).toFixed(1)} s\n`)
})

/**
 * The keys travel as an argument because the callback runs in the browser, where variables of this
 * module don't exist. A key that isn't stored comes back as null, which tells it apart from one
 * holding an empty value.
 */
function storageOf(p: Page, keys: string[]): Promise<Record<string, string | null>> {
  return p.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys)
}

/**
 * Goes through the "我的" tab each time, so a test can call it whatever screen the previous one
 * ended on, as long as the customer is logged in.
 */
async function openMenuEntry(name: string, path: string): Promise<Locator> {
  // a tab page named by its address is switched to, closing whatever lies above
  const user = await openRoute(page, USER)
  await user.locator('.entry.menu', { hasText: name }).click()
  return onTop(page, path)
}

/**
 * Finds the number beside a label on "我的". The label matches as a substring and reading the text
 * needs exactly one match, so pass a label that fits a single figure.
 */
const figure = (user: Locator, label: string) => user.locator('.figure', { hasText: label }).locator('b')

describe('a new customer on the account screens', () => {
  it('is sent from "我的" to the login screen and registers a new phone there', async () => {
    await page.goto(service.baseUrl + '/')
    await page.locator('.tab-bar').waitFor({ state: 'visible', timeout: 15000 })
    await agreeToTerms(page)
    await tapTab(page, '我的')
    const login = await onTop(page, LOGIN)
    expect(await page.locator('.nav-title:visible').textContent()).toBe('登录')
    await login.getByRole('button', { name: '立即登录' }).waitFor()
    await screenshot(page, 'journey-account-login')

    await login.getByText('立即注册', { exact: true }).click()
    const register = await onTop(page, '/pages/authorization/register')
    await register.locator('input[name="account"]').fill(PHONE)
    // The wait for the code starts before the tap that sends it, so the service can't print the
    // code before anyone is listening. It is awaited only after the tap; awaiting it here would
    // block forever.
    const printed = service.nextCode(PHONE, 'sms')
    await register.getByRole('button', { name: '获取验证码' }).click()
    const sms = await printed
    await seeToast(page, '短信已发送，请注意查收')
    // The button turns into a countdown whose number keeps changing, so only its shape is checked:
    // 59秒重发 would pass, the original label would not.
    await expect.poll(() => register.locator('button.sms').textContent()).toMatch(/^\d+秒重发$/)
    await register.locator('input[name="captcha"]').fill(sms)
    await register.locator('input[name="password"]').fill(PASSWORD)
    await register.getByRole('checkbox', { name: '注册即代表您已同意《青禾嘉选用户协议与隐私政策》' }).click()
    await screenshot(page, 'journey-account-register')

    await register.getByRole('button', { name: '立即注册' }).click()
    const done = await seeDialog(page, '注册成功，前往登录！')
    // count() reads the page at once without waiting, which is sound here because seeDialog has
    // already found the dialog.
    expect(await done.locator('.van-dialog__cancel').count()).toBe(0)
    await screenshot(page, 'journey-account-registered')
    await answerDialog(done, 'confirm')
    await onTop(page, LOGIN)
  })

  it('logs in with the picture captcha and sees their account on "我的"', async () => {
    // The form is only filled at this point; the tap on 立即登录 stays in the test so that the filled
    // screen can be captured first.
    const login = await fillLogin(page, service, PHONE, PASSWORD)
    await screenshot(page, 'journey-account-login-filled')
    await login.getByRole('button', { name: '立即登录' }).click()
    const done = await seeDialog(page, '登录成功！')
    const confirm = done.locator('.van-dialog__confirm')
    expect(await confirm.textContent()).toContain('确定')
    // Computed colours are reported in rgb form: #008456 is 0x00, 0x84, 0x56, hence 0, 132, 86.
    // The same colour is listed among the given colours of the accessibility check.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 132, 86)')
    await screenshot(page, 'journey-account-logged-in')
    await answerDialog(done, 'confirm')
    await onTop(page, HOME)
    await page.locator('.tab-bar .tab-item.selected', { hasText: '首页' }).waitFor()

    await tapTab(page, '我的')
    const user = await onTop(page, USER)
    // Waiting for the nickname means the user record has arrived; the figures below are read once,
    // without polling, and would otherwise be caught still showing their placeholder.
    await user.locator('.nickname', { hasText: NICKNAME }).waitFor()
    expect(await user.locator('.phone').textContent()).toBe(`手机号：${PHONE}`)
    // Compared as a number, so 0 and 0.00 both pass, while the placeholder -- becomes NaN and
    // fails.
    expect(Number(await figure(user, '我的禾贝').textContent())).toBe(0)
    expect(await figure(user, '我的补贴红包').textContent()).toMatch(/^\d+$/)
    // A fresh account carries no badge, which gives the card test below its starting point: there
    // the badge has to appear.
    expect(await user.locator('.badge').count()).toBe(0)
    await user.locator('.entry.menu img').first().waitFor()
    await settle(page)
    await screenshot(page, 'journey-account-user')
  })

  it('binds a union card and comes back a union user', async () => {
    const binding = await openMenuEntry('绑定银行卡', '/pages/user/BindingBankcard/index')
    await binding.locator('input[name="id_card"]').fill('6217990000000001')
    await screenshot(page, 'journey-account-bankcard')
    await binding.getByRole('button', { name: '点击绑定' }).click()
    await seeToast(page, '绑定成功')
    await screenshot(page, 'journey-account-bankcard-bound')
    // the screen goes back by itself once the toast has been read
    const user = await onTop(page, USER)
    await user.locator('.badge', { hasText: '工会用户' }).waitFor()
    // only the masked number the service confirmed stays on the device
    expect(JSON.parse((await storageOf(page, ['bankCartNumber'])).bankCartNumber ?? 'null')).toBe('6217****0001')
    await screenshot(page, 'journey-account-user-union')
  })

  it('keeps an address book: adds two, moves the default, edits one and deletes the other', async () => {
    const list = await openMenuEntry('收货地址', ADDRESSES)
    // The book has to start empty, since the count of one item at the end of this test depends on
    // it.
    await list.locator('.empty-picture').waitFor()
    await screenshot(page, 'journey-account-addresses-empty')

    // Adds one address from the list screen and returns there, so calls can follow each other. The
    // region is given as province, city and district, and the name must be unique in the book
    // because the new row is looked up by it.
    const addAddress = async (a: { name: string; phone: string; region: [string, string, string]; detail: string; asDefault: boolean }) => {
      await list.getByRole('button', { name: '添加新地址' }).click()
      const editor = await onTop(page, EDITOR)
      await editor.getByPlaceholder('请输入姓名').fill(a.name)
      await editor.getByPlaceholder('请输入联系电话').fill(a.phone)
      await editor.locator('.region').click()
      // The picture is passed as a callback, so pickRegion chooses the moment to take it. The name
      // picks the first or second suffix, which keeps the two calls from overwriting each other's
      // files.
      await pickRegion(page, a.region, () => screenshot(page, `journey-account-region-${a.name === '王小明' ? 'first' : 'second'}`))
      await expect.poll(() => editor.locator('.region').textContent()).toBe(a.region.join(' '))
      await editor.getByPlaceholder('请填写具体地址').fill(a.detail)
      const tick = editor.locator('[role="checkbox"]')
      // a new address starts as the default
      expect(await tick.getAttribute('aria-checked')).toBe('true')
      // The tick begins checked, so one click clears it; clicking when asDefault is true would do
      // the opposite of what was asked.
      if (!a.asDefault) await tick.click()
      await screenshot(page, `journey-account-address-${a.name === '王小明' ? 'first' : 'second'}`)
      await editor.getByRole('button', { name: '立即保存' }).click()
      await seeToast(page, '添加成功')
      await onTop(page, ADDRESSES)
      await list.locator('.item', { hasText: a.name }).waitFor()
    }

    await addAddress({ name: '王小明', phone: '13711112222', region: ['河北省', '唐山市', '路北区'], detail: '建设路1号', asDefault: true })
    // Saved without the default mark, so the first address keeps it and the move below has
    // something to change. 天津市 stands twice because the picker takes a province and a city even
    // where they share a name.
    await addAddress({
      name: '李小红',
      phone: '13733334444',
      region: ['天津市', '天津市', '和平区'],
      detail: '南京路8号',
      asDefault: false,
    })
    // Locators are looked up again on every use, so these two keep working after the list is
    // redrawn, reordered or fetched again.
    const first = list.locator('.item', { hasText: '王小明' })
    const second = list.locator('.item', { hasText: '李小红' })
    const isDefault = (item: Locator) => item.locator('[role="checkbox"]').getAttribute('aria-checked')
    expect(await isDefault(first)).toBe('true')
    expect(await isDefault(second)).toBe('false')
    // The list joins region and detail without separators, whereas the editor shows the region
    // with spaces between its parts.
    expect(await first.locator('.where').textContent()).toBe('收货地址：河北省唐山市路北区建设路1号')

    await second.getByText('设为默认').click()
    // Polls until the second address holds the mark, then reads the first only once: by then it
    // must have lost its own, so two defaults are never accepted.
    await expect.poll(() => isDefault(second)).toBe('true')
    expect(await isDefault(first)).toBe('false')
    await screenshot(page, 'journey-account-addresses-default')

    await first.getByText('编辑', { exact: true }).click()
    const editor = await onTop(page, EDITOR)
    const detail = editor.getByPlaceholder('请填写具体地址')
    // The editor must show the stored detail before anything is typed, or values that arrive late
    // could replace the new text.
    await expect.poll(() => detail.inputValue()).toBe('建设路1号')
    expect(await editor.locator('.region').textContent()).toBe('河北省 唐山市 路北区')
    await detail.fill('建设路1号3单元502')
    await editor.getByRole('button', { name: '立即保存' }).click()
    await seeToast(page, '修改成功')
    await onTop(page, ADDRESSES)
    await expect.poll(() => first.locator('.where').textContent()).toBe('收货地址：河北省唐山市路北区建设路1号3单元502')
    // the default moved for good: the list fetched again says so
    expect(await isDefault(second)).toBe('true')
    expect(await isDefault(first)).toBe('false')

    await second.getByText('删除', { exact: true }).click()
    const ask = await seeDialog(page, '确认删除该地址吗？')
    await screenshot(page, 'journey-account-address-delete')
    await answerDialog(ask, 'confirm')
    // Waits until the row has left the document; the count after it doesn't wait and could still
    // include the deleted address.
    await second.waitFor({ state: 'detached' })
    expect(await list.locator('.item').count()).toBe(1)
    expect(await first.locator('.consignee').textContent()).toMatch(/收货人：王小明\s*13711112222/)
    await screenshot(page, 'journey-account-addresses')
  })

  it('recharges 50 through the simulated cashier and finds the balance grown by exactly 50.00', async () => {
    const account = await openMenuEntry('账户禾贝', ACCOUNT)
    const total = account.locator('.total')
    // The balance must have its two decimals before it is read, because `before` is the base of
    // the later sum and a placeholder would turn that sum into NaN.
    await expect.poll(() => total.textContent()).toMatch(/^\d+\.\d{2}$/)
    const before = (await total.textContent())!
    await screenshot(page, 'journey-account-balance-before')

    // Opened from the account screen, which is where the test expects to land again after the
    // closing dialog is answered.
    const recharge = await openRoute(page, RECHARGE)
    await recharge.getByPlaceholder('0.00').fill('50')
    await screenshot(page, 'journey-account-recharge')
    await recharge.getByRole('button', { name: '立即充值' }).click()

    // Paying leaves the client for a page the service serves itself, so the steps here use plain
    // page locators rather than onTop.
    await page.waitForURL(/\/api\/demo\/cashier\?order=RC/)
    await page.getByText('￥50.00').waitFor()
    await screenshot(page, 'journey-account-cashier')
    await page.getByRole('button', { name: '确认支付' }).click()

    // the cashier leads back to where the recharge began; the screen asks the service how it ended
    await page.waitForURL((url) => url.hash.startsWith(`#${RECHARGE}?order=RC`))
    const returned = await onTop(page, RECHARGE)
    // Adds in whole cents to keep floating point out of the result: 1.10 * 100 gives
    // 110.00000000000001, rounded to 110, plus 5000 is 5110, shown as 51.10. From 0.00 the
    // expected text is 50.00.
    const expected = ((Math.round(Number(before) * 100) + 5000) / 100).toFixed(2)
    await expect.poll(() => returned.locator('.balance').textContent()).toBe(`￥${expected}`)
    const done = await seeDialog(page, '充值禾贝')
    expect(await done.locator('.van-dialog__confirm').textContent()).toContain('已充值')
    await screenshot(page, 'journey-account-recharge-returned')
    // The balance has already grown before this answer, so the choice only decides where the
    // customer goes next, here back to the account screen.
    await answerDialog(done, 'cancel')
    const back = await onTop(page, ACCOUNT)
    await expect.poll(() => back.locator('.total').textContent()).toBe(expected)
    await screenshot(page, 'journey-account-balance-after')

    await back.getByText('账单记录', { exact: true }).click()
    const bill = await onTop(page, '/pages/user/UserBill/index')
    // This account has recharged once so far, so the text fits a single row. A further paid
    // recharge earlier in the suite would make the locator ambiguous and the read below fail.
    const item = bill.locator('.entry-row', { hasText: '余额充值' })
    await item.waitFor()
    expect(await item.locator('.number').textContent()).toBe('+50.00')
    expect(await bill.locator('.tab.on').textContent()).toContain('全部')
    await screenshot(page, 'journey-account-bill')
  })

  it('cancels at the cashier and finds the recharge screen again with the amount still typed', async () => {
    const recharge = await openRoute(page, RECHARGE)
    // Typed with its trailing zero on purpose of the later comparison: the field must return 8.80
    // as text, and a round trip through a number would give 8.8.
    await recharge.getByPlaceholder('0.00').fill('8.80')
    await recharge.getByRole('button', { name: '立即充值' }).click()
    await page.waitForURL(/\/api\/demo\/cashier\?order=RC/)
    await page.getByRole('link', { name: '取消' }).click()

    // The client routes by hash, so its path and query both sit after the #, and the order is
    // looked for there rather than in the URL's own query.
    await page.waitForURL((url) => url.hash.startsWith(`#${RECHARGE}?order=RC`))
    const returned = await onTop(page, RECHARGE)
    await expect.poll(() => returned.getByPlaceholder('0.00').inputValue()).toBe('8.80')
    await expect.poll(() => returned.locator('.balance').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    // Absence is checked only after the balance has loaded, when the screen has had its chance to
    // raise the dialog that follows a paid recharge.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await screenshot(page, 'journey-account-recharge-cancelled')
  })

  it('logs out on the personal-data screen and leaves nothing of the account on the device', async () => {
    await openRoute(page, USER)
    const user = await onTop(page, USER)
    await user.getByLabel('设置').click()
    const personal = await onTop(page, '/pages/user/PersonalData/index')
    await expect.poll(() => personal.locator('input').inputValue()).toBe(NICKNAME)
    await personal.getByText(PHONE).waitFor()
    await screenshot(page, 'journey-account-personal')
    await personal.getByRole('button', { name: '退出登录' }).click()
    const ask = await seeDialog(page, '确认退出登录?')
    await screenshot(page, 'journey-account-logout')
    await answerDialog(ask, 'confirm')
    await onTop(page, LOGIN)
    // login_status stays as a key with its value emptied, while the other two must be removed
    // altogether. The masked card number was stored by the card test, so there is something to
    // clear.
    expect(await storageOf(page, ['login_status', 'userInfo', 'bankCartNumber'])).toEqual({
      login_status: '""',
      userInfo: null,
      bankCartNumber: null,
    })
    await screenshot(page, 'journey-account-logged-out')
  })
})

// Runs in a separate browser with its own storage, so nothing left by the first suite's customer
// can show up here. Both tests share one page and begin or end sessions in turn.
describe('the staff entries of "我的服务"', () => {
  let second: PhoneBrowser
  let other: Page

  // The outer setup has already started the service by now. The init script is registered before
  // the first navigation because it only acts on documents loaded afterwards, and it writes JSON,
  // the form in which the client keeps its values.
  beforeAll(async () => {
    second = await launchBrowser()
    other = await second.context.newPage()
    // this phone agreed to the privacy terms before
    await other.addInitScript(() => localStorage.setItem('serviceOfprivacy', JSON.stringify('off')))
  })

  afterAll(async () => {
    await second?.close()
  })

  it('are shown to outlet staff and hidden from a customer', async () => {
    await other.goto(service.baseUrl + '/#' + LOGIN)
    await logIn(other, service, '13900000003', 'staff123')
    await tapTab(other, '我的')
    const staffTiles = await serviceTiles(other)
    // Only these two tiles are required; others may stand beside them in any order.
    expect(staffTiles).toEqual(expect.arrayContaining(['业务中心', '提质引流']))
    await settle(other)
    await screenshot(other, 'journey-account-staff-user')

    await logOut(other)
    await logIn(other, service, '13800000002', 'qinghe123')
    await tapTab(other, '我的')
    const user = await onTop(other, USER)
    // The new user's name has to be on screen before the tiles are read. The positive check on
    // 收货地址 then shows that tiles were drawn at all, without which the two negative checks would
    // prove nothing.
    await user.locator('.nickname', { hasText: '禾小禾' }).waitFor()
    const customerTiles = await serviceTiles(other)
    expect(customerTiles).toContain('收货地址')
    expect(customerTiles).not.toContain('业务中心')
    expect(customerTiles).not.toContain('提质引流')
    await settle(other)
    await screenshot(other, 'journey-account-customer-user')
  })

  it('after a logout show nothing of the staff member while the next user’s record is slow to come', async () => {
    // Ends the customer session left by the previous test, then signs the staff member in so that
    // their name and tiles have really been shown before the switch.
    await logOut(other)
    await logIn(other, service, '13900000003', 'staff123')
    await tapTab(other, '我的')
    const staff = await onTop(other, USER)
    await staff.locator('.nickname', { hasText: '黄网点' }).waitFor()
    await logOut(other)

    // Two gates control the request: `recordAsked` opens when the client asks for the record,
    // `held` keeps the answer back until release() is called. Promise executors run at once, so
    // both functions are assigned before use, which the `!` tells the compiler.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked!: () => void
    const recordAsked = new Promise<void>((resolve) => (asked = resolve))
    // Matches the exact path, so other requests, the tiles' among them, are not held up. It has a
    // name because unroute needs the same function again.
    const isRecord = (url: URL) => url.pathname === '/api/user'
    // Installed before the login so that no request for the record slips past. Once released,
    // `held` stays resolved and any later request goes straight through.
    await other.route(isRecord, async (route) => {
      asked()
      await held
      await route.continue()
    })
    // From here to release() no step may wait for the user record, or the test would stall until
    // it times out.
    await logIn(other, service, '13800000001', 'qinghe123')
    await tapTab(other, '我的')
    const user = await onTop(other, USER)
    // the screen has asked for the record and drawn all it has without it: the tiles came
    await recordAsked
    await serviceTiles(other)
    // innerText leaves out hidden elements, and taking it once makes the four checks below judge
    // the same moment.
    const visible = await other.locator('body').innerText()
    expect(visible).not.toContain('黄网点')
    expect(visible).not.toContain('13900000003')
    expect(visible).not.toContain('业务中心')
    expect(visible).not.toContain('提质引流')
    // The figure shows its placeholder, neither a zero nor the previous user's number.
    expect(await figure(user, '我的禾贝').textContent()).toBe('--')
    await screenshot(other, 'journey-account-switch-record-held')

    release()
    // The held answer now fills the same screen in place, without another navigation.
    await user.locator('.nickname', { hasText: '禾小青' }).waitFor()
    expect(await user.locator('.phone').textContent()).toBe('手机号：13800000001')
    expect(await serviceTiles(other)).not.toContain('业务中心')
    // Removes the handler so that requests made after this test are no longer intercepted.
    await other.unroute(isRecord)
    await screenshot(other, 'journey-account-switch-record-come')
  })
})
