/*
 * Drives the address editor inside a mounted app, from typing and picking to the request sent, the
 * toast shown, the page left on top and the row stored. Most tests go through `openEditor`, which
 * assigns the shared `app`; the fill, pick and read helpers all use that variable, so a mount has
 * to come first. Two tests swap the test service for written replies, where the answer's shape or
 * its timing is the point. Each test ends with the app unmounted.
 */
import { ADDRESS_LIMITS } from '@/api/contract/addressRules'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'
import { later, leave, openAboveTwo, scripted } from '@/testing/forms'
import type { NavTarget } from '@/router'

const EDITOR = '/pages/user/address/AddAddress/index'
const LIST = '/pages/user/address/AddressManagement/index'
let app: MountedApp
afterEach(() => app?.unmount())

/**
 * Starts on the address list and opens the editor above it, so that a test can tell "went back" by
 * finding `LIST` on top. A target with a query id opens a stored address; the bare path opens an
 * empty form.
 */
async function openEditor(target: NavTarget = EDITOR) {
  const service = await createTestService()
  const token = await loginAs(service, '13800000001', 'qinghe123')
  app = await mountApp({ service, token, hash: LIST })
  await app.open(target)
}

/**
 * Finds the input by its placeholder, so the texts passed here must match the page's to the
 * letter.
 */
async function fill(placeholder: string, value: string) {
  const input = app.findAll(`input[placeholder="${placeholder}"]`)[0] as HTMLInputElement
  // Setting `value` from script is not held to `maxlength`, which is how a seventeen-character
  // name gets into a field that takes 16.
  input.value = value
  // An assignment to `value` fires no event by itself; without this one the page would not learn
  // of the new text.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function pickRegion(province: string, city: string, district: string) {
  await app.tap('所在地区')
  // The newest picker is the one the tap has just opened. Earlier ones stay in the list, as when a
  // test picks a region twice.
  app.platform.pickers.at(-1)!.resolve({ province, city, district, label: `${province} ${city} ${district}` })
  await app.settle()
}

/**
 * Fills a form that passes the checks, apart from what the caller overrides. The defaults are
 * taken with `??` and not `||`, so a name given as empty text is typed as such and not replaced by
 * the default.
 */
async function fillAll(values: Partial<Record<'name' | 'phone' | 'detail', string>> & { region?: boolean } = {}) {
  await fill('请输入姓名', values.name ?? '禾小青')
  await fill('请输入联系电话', values.phone ?? '13800000009')
  // Leaving `region` out means "pick one"; only an explicit `false` skips the picker.
  if (values.region !== false) await pickRegion('福建省', '厦门市', '思明区')
  await fill('请填写具体地址', values.detail ?? '湖滨南路1号')
}

/**
 * New and changed addresses are both sent to this path, so one filter serves for both.
 */
const saves = () => app.platform.requests.filter((r) => r.url.endsWith('/address/edit'))
const top = () => app.router.topPage()?.route.path
/**
 * Reads the table directly, past the page and the service's replies. Ordering by id puts the
 * address added last at the end, which is why `at(-1)` finds it.
 */
const rows = () =>
  app.service!.sqlite.prepare('SELECT * FROM user_address WHERE uid = 1 AND is_del = 0 ORDER BY id').all() as Array<Record<string, unknown>>

describe('address editor checks', () => {
  // Each row holds a label, the overrides for `fillAll` and the one message expected. The rows
  // with blanks show that trimming comes before the checks: three blanks count as an empty name,
  // and " 禾 " is three characters long but is refused as one. The row with two empty fields fixes
  // the order, name before phone.
  it.each([
    ['an empty name', { name: '' }, '请填写姓名'],
    ['a one-character name', { name: '禾' }, '姓名长度不正确'],
    ['a seventeen-character name', { name: '禾'.repeat(17) }, '姓名长度不正确'],
    ['an empty phone', { phone: '' }, '请填写联系电话'],
    ['a phone that is not a mobile number', { phone: '1234567' }, '请输入正确的手机号码'],
    ['no region', { region: false }, '请选择地址'],
    ['an empty detail', { detail: '' }, '请填写具体地址'],
    ['an empty name before an empty phone', { name: '', phone: '' }, '请填写姓名'],
    ['a name of blanks', { name: '   ' }, '请填写姓名'],
    ['a name of one character between blanks', { name: ' 禾 ' }, '姓名长度不正确'],
    ['a detail of blanks', { detail: '  ' }, '请填写具体地址'],
  ])('refuses %s with one message and sends nothing', async (_, values, message) => {
    await openEditor()
    await fillAll(values)
    await app.tap('立即保存')
    // Comparing the whole list also proves that there was a single toast, so a second failing
    // field adds no message of its own.
    expect(app.platform.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(saves()).toHaveLength(0)
  })

  // The upper edge of the length rule: 16 passes here, while 17 is refused in the table above.
  it('accepts a sixteen-character name', async () => {
    await openEditor()
    await fillAll({ name: '禾'.repeat(16) })
    await app.tap('立即保存')
    expect(saves()).toHaveLength(1)
  })

  // The page must not be stricter than the service about the digits after the leading 1. The
  // stored row shows that the number got through both.
  it.each(['12800000009', '10000000009'])('saves the phone %s, which the service takes', async (phone) => {
    await openEditor()
    await fillAll({ phone })
    await app.tap('立即保存')
    expect(app.platform.toasts).toEqual([{ title: '添加成功', icon: 'none', duration: 2000 }])
    expect(rows().at(-1)).toMatchObject({ phone })
  })
})

describe('saving', () => {
  it('adds a new address as default, says "添加成功" and goes back', async () => {
    await openEditor()
    // Read before anything is typed: a new address starts with the box ticked.
    expect(app.byText('设置为默认地址')?.closest('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
    await fillAll()
    await app.tap('立即保存')
    // `toEqual` fails on any further key with a value, so the label that the picker also returned
    // must not slip into the request.
    expect(saves()[0].data).toEqual({
      real_name: '禾小青',
      phone: '13800000009',
      address: { province: '福建省', city: '厦门市', district: '思明区' },
      detail: '湖滨南路1号',
      is_default: true,
      post_code: '',
    })
    expect(app.platform.toasts).toEqual([{ title: '添加成功', icon: 'none', duration: 2000 }])
    expect(top()).toBe(LIST)
    // A list of exactly one detail shows that the new address is the default and that no other
    // live row of this customer is flagged as well.
    expect(
      rows()
        .filter((r) => r.is_default === 1)
        .map((r) => r.detail),
    ).toEqual(['湖滨南路1号'])
  })

  it('sends the default flag off once the box is unticked', async () => {
    await openEditor()
    await fillAll()
    // The box starts ticked, so one tap turns it off.
    await app.tap('设置为默认地址')
    await app.tap('立即保存')
    expect(saves()[0].data).toMatchObject({ is_default: false })
  })

  it('edits an address, keeps its region when the picker is not touched, says "修改成功" and goes back', async () => {
    await openEditor({ path: EDITOR, query: { id: 2 } })
    expect((app.findAll('input[placeholder="请输入姓名"]')[0] as HTMLInputElement).value).toBe('禾小青')
    expect(app.text()).toContain('北京市 北京市 朝阳区')
    // Only the detail is typed, so the name and region in the request can come from nowhere but
    // the loaded address.
    await fill('请填写具体地址', '建国路89号')
    await app.tap('立即保存')
    // The flag is false because address 2 is loaded with it off; the ticked start of a new address
    // must not carry over to an edit.
    expect(saves()[0].data).toMatchObject({ id: 2, address: { province: '北京市', city: '北京市', district: '朝阳区' }, is_default: false })
    expect(app.platform.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2000 }])
    expect(top()).toBe(LIST)
    expect(rows().find((r) => r.id === 2)).toMatchObject({ detail: '建国路89号', province: '北京市' })
  })

  it("shows the service's refusal and keeps the form", async () => {
    await openEditor()
    await fillAll()
    // Replaces the valid region picked by `fillAll`. The page checks that a region was chosen, not
    // that the district exists, so this one reaches the service and is refused there.
    await pickRegion('福建省', '厦门市', '不存在区')
    await app.tap('立即保存')
    expect(app.platform.lastToast()).toBe('请选择正确的所在地区')
    expect(top()).toBe(EDITOR)
    expect((app.findAll('input[placeholder="请填写具体地址"]')[0] as HTMLInputElement).value).toBe('湖滨南路1号')
  })

  it('sends is_default as a boolean when the address came with "1"', async () => {
    const address = {
      id: 7,
      realName: '禾小青',
      phone: '13800000009',
      province: '福建省',
      city: '福州市',
      district: '鼓楼区',
      detail: '五四路',
      isDefault: '1',
    }
    // Opens the editor directly with its id in the hash. The save is answered with status 400,
    // which does not matter here: the test reads the request, not its outcome.
    app = await mountApp({
      hash: EDITOR + '?id=7',
      token: 't',
      service: false,
      // the address as an older service sent it; nothing else is answered
      fetch: async (req) =>
        new URL(req.url).pathname === '/api/address/detail/7'
          ? Response.json({ status: 200, msg: 'success', data: address })
          : Response.json({ status: 400, msg: '暂不可用', data: null }),
    })
    expect(app.byText('设置为默认地址')?.closest('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
    await app.tap('立即保存')
    expect(saves()[0].data).toMatchObject({ id: 7, is_default: true })
  })

  it('ignores a second tap while the save runs', async () => {
    await openEditor()
    await fillAll()
    // Two bare clicks with no `await` between them, so the second arrives before the first save
    // can have been answered.
    app.byText('立即保存')!.click()
    app.byText('立即保存')!.click()
    await app.settle()
    expect(saves()).toHaveLength(1)
  })
})

describe('a save answered after the editor closed', () => {
  it('does not go back from the page the user is on', async () => {
    // Holds the reply to the save back until the test gives it, which makes it possible to leave
    // the editor in between.
    const save = later()
    app = await openAboveTwo(EDITOR, scripted({ '/address/edit': save.reply }))
    await fillAll()
    await app.tap('立即保存')
    await leave(app)
    // A successful reply normally leads back one page. Arriving now, it would take the user off a
    // page that has nothing to do with the address.
    save.answer({ status: 200, msg: 'success', data: null })
    await app.settle()
    expect(top()).toBe('/pages/authorization/retrievePassword')
  })
})

describe('the inputs', () => {
  // Attributes are read as strings, hence '16' and `String(...)`. The detail limit comes from the
  // shared contract, so the input follows it when the rule changes.
  it.each([
    ['请输入姓名', '16'],
    ['请输入联系电话', '11'],
    ['请填写具体地址', String(ADDRESS_LIMITS.detail)],
  ])('"%s" takes no more than the service keeps: %s', async (placeholder, max) => {
    await openEditor()
    expect(app.findAll(`input[placeholder="${placeholder}"]`)[0].getAttribute('maxlength')).toBe(max)
  })

  it('sends what was typed without the blanks around it', async () => {
    await openEditor()
    await fillAll({ name: ' 禾小青 ', phone: ' 13800000009 ', detail: ' 湖滨南路1号 ' })
    await app.tap('立即保存')
    expect(saves()[0].data).toMatchObject({ real_name: '禾小青', phone: '13800000009', detail: '湖滨南路1号' })
  })
})

describe('opening the editor for an address', () => {
  it('says why and goes back when the address cannot be loaded, offering no form', async () => {
    await openEditor({ path: EDITOR, query: { id: 4 } }) // the other customer's address
    expect(app.platform.toasts).toEqual([{ title: '地址不存在', icon: 'none', duration: 2000 }])
    expect(top()).toBe(LIST)
    // With the load refused there must be nothing left that could be saved over the other
    // customer's address.
    expect(saves()).toHaveLength(0)
  })

  // The picker gets the region as stored, in `value`. For the municipality, where province and
  // city are both 北京市, it also gets a second spelling with 市辖区 in the city's place; 福建省 with 福州市
  // needs none.
  it.each([
    ['a municipality, with "市辖区" only to fall back on', 2, ['北京市', '北京市', '朝阳区'], ['北京市', '市辖区', '朝阳区']],
    ['a province at its stored city', 1, ['福建省', '福州市', '鼓楼区'], undefined],
  ])('places the region picker for %s as stored', async (_, id, value, fallback) => {
    await openEditor({ path: EDITOR, query: { id } })
    await app.tap('所在地区')
    expect(app.platform.pickers.at(-1)).toMatchObject({ kind: 'region', options: { value, fallback, color: '#007AFF' } })
  })

  it('saves a municipality region unchanged when the picker is confirmed where it opened', async () => {
    await openEditor({ path: EDITOR, query: { id: 2 } })
    await app.tap('所在地区')
    const picker = app.platform.pickers.at(-1)!
    // Hands the picker's own starting value back as the choice, as if the user confirmed without
    // turning a wheel. The city must come out as 北京市 again and not as the fallback's 市辖区.
    const [province, city, district] = (picker.options as { value: [string, string, string] }).value
    picker.resolve({ province, city, district, label: `${province} ${city} ${district}` })
    await app.settle()
    await app.tap('立即保存')
    expect(saves()[0].data).toMatchObject({ id: 2, address: { province: '北京市', city: '北京市', district: '朝阳区' } })
  })

  it('opens the picker at its own start for a new address', async () => {
    await openEditor()
    await app.tap('所在地区')
    expect(app.platform.pickers.at(-1)!.options).toEqual({ value: undefined, color: '#007AFF' })
    // Closing the picker without a choice resolves to null; the page must then go on showing its
    // prompt.
    app.platform.pickers.at(-1)!.resolve(null)
    await app.settle()
    expect(app.text()).toContain('请选择')
  })
})
