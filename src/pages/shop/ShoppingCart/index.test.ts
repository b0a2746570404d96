/*
 * These tests drive the whole cart page, mounted against a test service with its own database, and
 * read the results back from the rendered page, the stored ticks and the tab badge. `openCart`
 * logs in and mounts the page, and the helpers below it look things up in the module-level `app`,
 * so they work only after it has resolved. The expected numbers follow from the seeded cart: valid
 * rows 1 to 4 and the invalid row 5. A click starts asynchronous work, so results that depend on a
 * reply or a re-render are read after `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'

const CART = '/pages/shop/ShoppingCart/index'
const CONFIRM = '/pages/order/OrderSubmission/index'
let app: MountedApp
let service: TestService
afterEach(() => app?.unmount())

/**
 * Stored ticks must be handed in here, before mounting, because the page takes its first selection
 * from storage. A `fetch` stands between the page and the service, so a test can fail one request
 * and pass the others on.
 */
async function openCart(storage: Record<string, unknown> = {}, fetch?: (r: Request) => Response | Promise<Response>) {
  service = await createTestService()
  const token = await loginAs(service, '13800000001', 'qinghe123')
  app = await mountApp({ service, token, hash: CART, storage, ...(fetch ? { fetch } : {}) })
}

/**
 * Looks the row up afresh on every call, so it still finds the right element after a re-render. A
 * missing row throws here instead of passing unnoticed.
 */
const rowTick = (name: string) => app.byText(name, '.row')!.querySelector<HTMLElement>('[role="checkbox"]')!
const total = () => app.byText('合计', '.total')!.textContent
const stored = () => app.platform.storage.get('cart_checked')

describe('the cart', () => {
  it('groups the rows by merchant and lists the rows that can no longer be bought apart', async () => {
    await openCart()
    expect(app.findAll('.group:not(.invalid) .shop-name').map((e) => e.textContent)).toEqual(['闽茶世家', '岚川生活馆', '枫屿好物旗舰店'])
    expect(app.findAll('.invalid .name').map((e) => e.textContent)).toEqual(['内部测试商品 勿拍'])
    expect(app.byText('永春老醋', '.row')!.querySelector('.suk')!.textContent).toBe('')
    expect(total()).toContain('￥0')
  })

  // Loading only ignores ids without a valid row; storage keeps them until the next change writes
  // the selection anew. Ticking row 3 therefore turns [1, 999, 5] into [1, 3], and the total
  // becomes 53.6 + 177 = 230.6.
  it('keeps the ticks across loads, drops ticks of rows that are gone, and totals exactly', async () => {
    await openCart({ cart_checked: [1, 999, 5] })
    // row 1: 26.80 × 2; 999 is no row, 5 is the invalid one
    expect(stored()).toEqual([1, 999, 5])
    expect(total()).toContain('￥53.6')
    rowTick('玻尿酸补水面膜').click()
    await app.settle()
    expect(stored()).toEqual([1, 3])
    expect(total()).toContain('￥230.6')
    app.unmount()
    // The second mount reuses the service and the login token, while the ticks are passed in
    // explicitly as the earlier mount left them.
    app = await mountApp({
      service,
      token: app.platform.storage.get('login_status') as string,
      hash: CART,
      storage: { cart_checked: [1, 3] },
    })
    expect(rowTick('玻尿酸补水面膜').getAttribute('aria-checked')).toBe('true')
    expect(total()).toContain('￥230.6')
  })

  it('ticks select-all only when every valid row is ticked, whatever the number of stored ids', async () => {
    // Four ids are stored and there are four valid rows, so comparing the counts would wrongly
    // tick select-all. Row 4 is the one without a tick.
    await openCart({ cart_checked: [1, 2, 3, 999] })
    const all = () => app.byText('全选', '.all')!.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')
    expect(all()).toBe('false')
    app.byText('全选', '.all')!.click()
    await app.settle()
    expect(all()).toBe('true')
    expect(total()).toContain('￥464.8')
    // A click on the ticked merchant unticks its rows: 464.8 less the 127.4 of row 4 leaves 337.4.
    app.byText('闽茶世家', '.group-head')!.querySelector<HTMLElement>('[role="checkbox"]')!.click()
    await app.settle()
    expect(all()).toBe('false')
    expect(total()).toContain('￥337.4')
  })

  // Row 1 is ticked first, yet the order page receives `4,1`, because the merchant holding row 4
  // is displayed above the one holding row 1.
  it('settles the ticked rows in display order, not in the order they were ticked', async () => {
    await openCart()
    rowTick('永春老醋').click()
    rowTick('福州茉莉花茶').click()
    await app.settle()
    app.byText('立即结算', 'button')!.click()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(CONFIRM)
    expect(app.router.topPage()!.query.id).toBe('4,1')
  })

  it('asks for a row before settling', async () => {
    await openCart()
    await app.tap('立即结算', 'button')
    expect(app.platform.toasts.at(-1)).toEqual({ title: '请选择产品', icon: 'none', duration: 2000 })
  })

  it('removes a row once the server has, and with its merchant when it was the last', async () => {
    await openCart({ cart_checked: [4] })
    // The answer has to be waiting before the click, since the click is what opens the question.
    app.platform.answerModals('confirm')
    app.byText('福州茉莉花茶', '.row')!.querySelector<HTMLElement>('.delete')!.click()
    await app.settle()
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '确认提醒', content: '您确定要移除此商品吗？' })
    // Row 4 was this merchant's only row, so the heading must go too; a group without items would
    // otherwise stay on the page.
    expect(app.text()).not.toContain('闽茶世家')
    expect(stored()).toEqual([])
    expect(total()).toContain('￥0')
  })

  it('keeps the row, its tick and the total when the deletion fails, and says why', async () => {
    await openCart({ cart_checked: [4] }, async (request) => {
      // The refusal is carried by `status` in the body while the HTTP status stays 200, so the
      // page has to look into the reply to notice the failure.
      if (new URL(request.url).pathname.endsWith('/cart/del'))
        return Response.json({ status: 400, msg: '删除失败，请稍后再试', data: null })
      return service.fetch(request)
    })
    app.platform.answerModals('confirm')
    app.byText('福州茉莉花茶', '.row')!.querySelector<HTMLElement>('.delete')!.click()
    await app.settle()
    expect(app.platform.lastToast()).toBe('删除失败，请稍后再试')
    expect(rowTick('福州茉莉花茶').getAttribute('aria-checked')).toBe('true')
    expect(stored()).toEqual([4])
    expect(total()).toContain('￥127.4')
  })

  it('deletes a row gone invalid, and the tab badge counts only the rows that can still be bought', async () => {
    await openCart()
    // Gives null when no badge is rendered, which keeps "no badge" apart from a badge showing 0.
    const badge = () => document.querySelector('.tab-bar .tab-badge')?.textContent ?? null
    const validPieces = async () => {
      const lines = await service.db.selectFrom('cart').select(['id', 'cart_num']).where('uid', '=', 1).where('is_new', '=', 0).execute()
      // The badge counts pieces, not rows: a row with `cart_num` 2 adds 2. Row 5 is left out
      // because it can no longer be bought.
      return lines.filter((l) => l.id !== 5).reduce((n, l) => n + l.cart_num, 0)
    }
    expect(badge()).toBe(String(await validPieces()))
    // the valid rows bought elsewhere: only the invalid one is left
    await service.db.deleteFrom('cart').where('uid', '=', 1).where('id', '!=', 5).execute()
    // The rows were deleted directly in the database, so the page learns of it only by loading
    // again; leaving the tab and returning brings that about.
    app.router.switchTab('/pages/user/User/index')
    await app.settle()
    app.router.switchTab(CART)
    await app.settle()
    expect(badge()).toBeNull()
    app.platform.answerModals('confirm')
    app.byText('内部测试商品', '.invalid')!.querySelector<HTMLElement>('.delete')!.click()
    await app.settle()
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '确认提醒', content: '您确定要移除此失效商品吗？' })
    expect(app.findAll('.invalid')).toHaveLength(0)
    expect(app.text()).toContain('您的购物车空空如也~')
    expect(badge()).toBeNull()
  })

  it('shows the empty cart when there is no row at all, and clears the stored ticks', async () => {
    // The tick on row 1 is valid at the first load and loses its row afterwards. With an empty
    // cart the stored ticks are cleared by the load itself, without a click.
    await openCart({ cart_checked: [1] })
    await service.db.deleteFrom('cart').where('uid', '=', 1).execute()
    app.router.switchTab('/pages/user/User/index')
    await app.settle()
    app.router.switchTab(CART)
    await app.settle()
    expect(app.text()).toContain('您的购物车空空如也~')
    expect(stored()).toEqual([])
  })
})
