/*
 * Covers the address list: its rows and default tick, setting a default, deleting after a
 * question, editing and coming back, paging, and the empty state. Most tests log a customer in
 * through `openAs`, act on one row with `tapIn`, and compare the rows on screen, in places also
 * the database behind the service. Rows are looked up anew on each call, so `blocks()` has to be
 * called again after every change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

const LIST = '/pages/user/address/AddressManagement/index'
const EDITOR = '/pages/user/address/AddAddress/index'
let app: MountedApp
afterEach(() => app?.unmount())

async function openAs(phone: string) {
  const service = await createTestService()
  const token = await loginAs(service, phone, 'qinghe123')
  app = await mountApp({ service, token, hash: LIST })
}

const blocks = () => app.findAll('.item')
/**
 * Gives one entry per row in screen order, so the position of 'true' tells which address is the
 * default.
 */
const ticks = () => blocks().map((b) => b.querySelector('[role="checkbox"]')!.getAttribute('aria-checked'))
const top = () => app.router.topPage()

/**
 * Every row has the same buttons, so the search stays inside one block. The text must match
 * exactly; the first match may be a wrapper or the button itself.
 */
async function tapIn(block: HTMLElement, text: string) {
  ;[...block.querySelectorAll<HTMLElement>('*')].find((el) => el.textContent === text)!.click()
  await app.settle()
}

describe('address list', () => {
  it('shows the addresses, the default first and ticked', async () => {
    await openAs('13800000001')
    expect(blocks()).toHaveLength(3)
    expect(blocks()[0].textContent).toContain('收货人：禾小青')
    expect(blocks()[0].textContent).toContain('13800000001')
    expect(blocks()[0].textContent).toContain('收货地址：福建省福州市鼓楼区五四路158号环球广场18层')
    expect(ticks()).toEqual(['true', 'false', 'false'])
    expect(app.findAll('img[src="/static/images/line.jpg"]')).toHaveLength(1)
    expect(app.text()).toContain('添加新地址')
  })

  it('ticks an address whose default flag comes as true, 1 or "1", and no other', async () => {
    // '0' is the tricky one: as a non-empty string it is truthy, so a plain truth test would tick
    // it.
    const flags = [true, 1, '1', false, 0, '0']
    const list = flags.map((isDefault, i) => ({
      id: i + 1,
      realName: `收货人${i}`,
      phone: '13800000009',
      province: '福建省',
      city: '福州市',
      district: '鼓楼区',
      detail: '五四路',
      isDefault,
    }))
    app = await mountApp({
      hash: LIST,
      token: 't',
      service: false,
      fetch: async () => Response.json({ status: 200, msg: 'success', data: list }),
    })
    expect(ticks()).toEqual(['true', 'true', 'true', 'false', 'false', 'false'])
  })

  it('sets another address as default and moves the tick', async () => {
    await openAs('13800000001')
    await tapIn(blocks()[2], '设为默认')
    expect(ticks()).toEqual(['false', 'false', 'true'])
    expect(app.platform.lastToast()).toBe('设置成功')
    // The tick could move on screen alone; a single default row in the table shows that the old
    // one was cleared there too.
    const defaults = app.service!.sqlite.prepare('SELECT id FROM user_address WHERE uid = 1 AND is_default = 1').all()
    expect(defaults).toHaveLength(1)
  })

  it('deletes only after the confirmation', async () => {
    await openAs('13800000001')
    // The answer is set before the tap because the question comes up during it. After 'cancel' all
    // three rows must still be there.
    app.platform.answerModals('cancel')
    await tapIn(blocks()[1], '删除')
    expect(app.platform.modals[0]).toMatchObject({ content: '确认删除该地址吗？' })
    expect(blocks()).toHaveLength(3)

    app.platform.answerModals('confirm')
    await tapIn(blocks()[1], '删除')
    expect(blocks()).toHaveLength(2)
    expect(app.platform.lastToast()).toBe('删除成功')
    expect(app.service!.sqlite.prepare('SELECT COUNT(*) AS n FROM user_address WHERE uid = 1 AND is_del = 0').get()).toEqual({ n: 2 })
  })

  it('edits an address and shows the change when back', async () => {
    await openAs('13800000001')
    await tapIn(blocks()[0], '编辑')
    expect(top()?.route.path).toBe(EDITOR)
    expect(top()?.query).toEqual({ id: '1' })
    const detail = app.findAll('input[placeholder="请填写具体地址"]')[0] as HTMLInputElement
    detail.value = '五四路200号'
    detail.dispatchEvent(new Event('input'))
    await app.tap('立即保存')
    expect(top()?.route.path).toBe(LIST)
    expect(blocks()[0].textContent).toContain('五四路200号')
  })

  it('shows the new address when the user goes back while its save still runs', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    // The promise runs its callback at once, so `release` is set before anyone can call it; the
    // `!` tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    app = await mountApp({
      service,
      token,
      hash: LIST,
      fetch: async (req) => {
        // Holds back only the save. List requests pass straight through, so the list can be shown
        // again while the change is still unsaved.
        if (new URL(req.url).pathname === '/api/address/edit') await held
        return service.fetch(req)
      },
    })
    await tapIn(blocks()[0], '编辑')
    const detail = app.findAll('input[placeholder="请填写具体地址"]')[0] as HTMLInputElement
    detail.value = '五四路300号'
    detail.dispatchEvent(new Event('input'))
    await app.tap('立即保存')
    // Going back comes before `release()`, so whatever the list loads on return still has the old
    // address. The new text can appear only if the list catches up once the save is done.
    app.router.back()
    await app.settle()
    expect(top()?.route.path).toBe(LIST)
    release()
    await app.settle()
    expect(blocks()[0].textContent).toContain('五四路300号')
  })

  it('opens an empty editor for a new address', async () => {
    await openAs('13800000001')
    await app.tap('添加新地址')
    expect(top()?.route.path).toBe(EDITOR)
    expect(top()?.query).toEqual({})
  })

  it('pages with the next page at the bottom', async () => {
    await openAs('13800000002')
    const insert = app.service!.sqlite.prepare(
      "INSERT INTO user_address (uid, real_name, phone, province, city, district, detail, created_at, updated_at) VALUES (2, '禾小禾', '13800000002', '浙江省', '杭州市', '西湖区', ?, 0, 0)",
    )
    for (let i = 0; i < 24; i++) insert.run(`文三路${i}号`)
    // The rows went into the table behind the page's back, so the list is launched again to load
    // from the first page. With the address the customer already has, 24 + 1 = 25 rows make a page
    // of 20 and a second one of 5.
    app.router.reLaunch(LIST)
    await app.settle()
    expect(blocks()).toHaveLength(20)
    top()!.ctx.emit('reachBottom')
    await app.settle()
    expect(blocks()).toHaveLength(25)
    expect(app.text()).toContain('~数据加载完成~')
  })

  it('shows the empty picture when there is no address', async () => {
    await openAs('13800000002')
    await tapIn(blocks()[0], '删除') // no answer yet
    // No answer was set beforehand, so the question stays open until it is resolved here by hand.
    app.platform.openModal()!.resolve({ confirm: true, cancel: false })
    await app.settle()
    expect(blocks()).toHaveLength(0)
    expect(app.findAll('img[src="/static/images/noAddress.png"]')).toHaveLength(1)
    expect(app.findAll('img[src="/static/images/line.jpg"]')).toHaveLength(0)
  })
})
