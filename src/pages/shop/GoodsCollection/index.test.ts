/*
 * Exercises the list of collected goods: paging, removal, the empty picture, recommendations and
 * what happens on coming back from a goods. `withCollections` prepares a fresh service with a
 * known number of entries in a known order, and the page is then mounted on that service. The
 * tests compare what the page shows with the rows in the database and with the recorded requests,
 * which tell a reload from a change made in place. Modal answers are set before the tap that opens
 * the modal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { back } from '@/router'

const PAGE = '/pages/shop/GoodsCollection/index'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

/** A fresh service where 禾小禾 (uid 2) has collected the first `count` goods on the shelf, the lowest id newest. */
async function withCollections(count: number): Promise<{ service: TestService; token: string; ids: number[] }> {
  const service = await createTestService()
  const token = await loginAs(service, '13800000002', 'qinghe123')
  const ids = (service.sqlite.prepare('SELECT id FROM goods WHERE is_show = 1 ORDER BY id LIMIT ?').all(count) as { id: number }[]).map(
    (g) => g.id,
  )
  const insert = service.sqlite.prepare("INSERT INTO collections (uid, goods_id, category, created_at) VALUES (2, ?, 'product', ?)")
  // Each later goods gets an earlier time, 1000, 999, 998 and so on, so newest first is the order
  // of `ids` and the tests can compare by index.
  ids.forEach((id, i) => insert.run(id, 1000 - i))
  return { service, token, ids }
}

const collectRequests = (a: MountedApp) => a.platform.requests.filter((r) => r.url.endsWith('/collect/user'))
const names = (a: MountedApp) => a.findAll('.item .name').map((el) => el.textContent)
/**
 * The event is emitted on the top page directly instead of scrolling an element; settling then
 * lets the next page arrive before anything is checked.
 */
const reachBottom = async (a: MountedApp) => {
  a.router.topPage()!.ctx.emit('reachBottom')
  await a.settle()
}

describe('collected goods', () => {
  it("lists the caller's collected goods, newest first, with picture, name and price", async () => {
    const { service, token, ids } = await withCollections(3)
    app = await mountApp({ hash: PAGE, service, token })
    const goods = ids.map(
      (id) => service.sqlite.prepare('SELECT store_name, price FROM goods WHERE id = ?').get(id) as { store_name: string; price: number },
    )
    expect(names(app)).toEqual(goods.map((g) => g.store_name))
    // Prices are stored in hundredths, so 8190 would read ￥81.90.
    expect(app.findAll('.item .price')[0].textContent).toBe(`￥${(goods[0].price / 100).toFixed(2)}`)
    expect(app.text()).toContain('为你推荐')
  })

  it('a full first page leaves more to load and the next scroll to the bottom fetches page 2', async () => {
    // With 20 entries a page, 25 make one full page and a short one of 5: the full page promises
    // more, the short one ends the list.
    const { service, token } = await withCollections(25)
    app = await mountApp({ hash: PAGE, service, token })
    expect(app.findAll('.item')).toHaveLength(20)
    expect(collectRequests(app).map((r) => r.params)).toEqual([{ page: 1, limit: 20 }])
    expect(app.text()).not.toContain('~数据加载完成~')

    await reachBottom(app)
    expect(collectRequests(app).map((r) => r.params)).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
    ])
    expect(app.findAll('.item')).toHaveLength(25)
    // The child combinator takes the footer that belongs directly to the collection list, not one
    // nested deeper in the page.
    expect(app.findAll('.goods-collection > .list-footer')[0].textContent).toContain('~数据加载完成~')

    // The list has ended, so another scroll must not ask for page 3; the count stays at two.
    await reachBottom(app)
    expect(collectRequests(app)).toHaveLength(2)
  })

  it('removes an entry after confirmation, in place', async () => {
    const { service, token, ids } = await withCollections(2)
    app = await mountApp({ hash: PAGE, service, token })
    const [, second] = names(app)
    app.platform.answerModals('confirm')
    app.findAll('.item .delete')[0].click()
    await app.settle()

    expect(app.platform.modals[0]).toMatchObject({ title: '确认提醒', content: '您确定要移除此收藏吗？' })
    // Accepts a missing value as well as true; the modal just must not have its cancel button
    // switched off.
    expect(app.platform.modals[0].showCancel).not.toBe(false)
    expect(app.platform.toasts.at(-1)).toEqual({ title: '删除收藏成功', icon: 'success', duration: 2000 })
    expect(names(app)).toEqual([second])
    expect(service.sqlite.prepare('SELECT goods_id FROM collections WHERE uid = 2').all()).toEqual([{ goods_id: ids[1] }])
    // Still the single request of the opening: the entry leaves the list without fetching it
    // again.
    expect(collectRequests(app)).toHaveLength(1)
  })

  it('keeps the entry when the removal is cancelled', async () => {
    const { service, token } = await withCollections(1)
    app = await mountApp({ hash: PAGE, service, token })
    app.platform.answerModals('cancel')
    app.findAll('.item .delete')[0].click()
    await app.settle()
    expect(app.findAll('.item')).toHaveLength(1)
    expect(app.platform.requests.some((r) => r.url.endsWith('/collect/del'))).toBe(false)
  })

  it('keeps the entry and shows nothing when the removal fails', async () => {
    const { service, token } = await withCollections(1)
    app = await mountApp({
      hash: PAGE,
      token,
      service,
      // Just the removal is refused, with an error status inside a normal HTTP reply; the other
      // requests reach the service, so the list itself loads.
      fetch: (req) =>
        new URL(req.url).pathname === '/api/collect/del' ? Response.json({ status: 400, msg: '服务繁忙', data: null }) : service.fetch(req),
    })
    app.platform.answerModals('confirm')
    app.findAll('.item .delete')[0].click()
    await app.settle()
    expect(app.findAll('.item')).toHaveLength(1)
    // The success toast must not appear either, since nothing was removed.
    expect(app.platform.toasts).toHaveLength(0)
  })

  it('removing the only entry leaves the empty picture', async () => {
    const { service, token } = await withCollections(1)
    app = await mountApp({ hash: PAGE, service, token })
    expect(app.findAll('.empty')).toHaveLength(0)
    app.platform.answerModals('confirm')
    app.findAll('.item .delete')[0].click()
    await app.settle()
    expect(app.findAll('.item')).toHaveLength(0)
    expect(app.findAll('.empty img')[0].getAttribute('src')).toBe('/static/images/noCollection.png')
  })

  it('shows the empty picture only once a reply has come', async () => {
    const { service, token } = await withCollections(0)
    let release: () => void = () => {}
    // The executor runs at once, so `release` holds the real resolver before the page sends its
    // first request.
    const held = new Promise<void>((resolve) => (release = resolve))
    app = await mountApp({
      hash: PAGE,
      token,
      service,
      fetch: async (req) => {
        if (new URL(req.url).pathname === '/api/collect/user') await held
        return service.fetch(req)
      },
    })
    // While the reply is held the list has no entries, exactly as it will have afterwards; the
    // picture may depend on the reply having come, not on the length alone.
    expect(app.findAll('.empty')).toHaveLength(0)
    release()
    await app.settle()
    expect(app.findAll('.empty')).toHaveLength(1)
  })

  it('tapping the picture or the name opens the goods', async () => {
    const { service, token, ids } = await withCollections(1)
    app = await mountApp({ hash: PAGE, service, token })
    app.findAll('.item .name')[0].click()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/shop/GoodsCon/index')
    expect(app.router.topPage()!.query.id).toBe(String(ids[0]))
  })

  it('no longer lists a goods that was uncollected on its details when the user comes back', async () => {
    const { service, token, ids } = await withCollections(2)
    app = await mountApp({ hash: PAGE, service, token })
    const [first, second] = names(app)
    app.findAll('.item .name')[0].click()
    await app.settle()
    expect(app.router.topPage()!.query.id).toBe(String(ids[0]))
    // The goods is collected already, so this tap on 收藏 removes it; the count in the database
    // falls from 2 to 1.
    await app.tap('收藏', '.tool')
    expect(service.sqlite.prepare('SELECT COUNT(*) AS n FROM collections WHERE uid = 2').get()).toEqual({ n: 1 })

    back()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(PAGE)
    expect(names(app)).toEqual([second])
    expect(names(app)).not.toContain(first)
  })

  it('loads "为你推荐" only once the last page of collections has come', async () => {
    const { service, token } = await withCollections(25)
    app = await mountApp({ hash: PAGE, service, token })
    const recommendations = () => app!.platform.requests.filter((r) => r.url.includes('/product/recommend'))
    expect(app.text()).not.toContain('为你推荐')
    // The first page is full, so more collections may follow and the recommendations are not even
    // requested yet.
    expect(recommendations()).toHaveLength(0)
    await reachBottom(app)
    expect(app.text()).toContain('为你推荐')
    expect(recommendations()).toHaveLength(1)
  })

  it('keeps the list and where it was scrolled when the user comes back from a goods opened there', async () => {
    const { service, token } = await withCollections(25)
    app = await mountApp({ hash: PAGE, service, token })
    await reachBottom(app)
    const body = app.findAll('.page-body').at(-1)!
    body.scrollTop = 600
    const before = names(app)
    // Index 21 lies on the second page, so the entry exists only after the scroll; both pages have
    // to survive the visit.
    app.findAll('.item .name')[21].click()
    await app.settle()
    back()
    await app.settle()
    expect(names(app)).toEqual(before)
    expect(body.scrollTop).toBe(600)
    // One request for each page and none for the return: with nothing changed on the details, the
    // list is not fetched again.
    expect(collectRequests(app)).toHaveLength(2)
  })

  it('lists a goods collected on its details when the user comes back from a recommended goods', async () => {
    const { service, token } = await withCollections(1)
    app = await mountApp({ hash: PAGE, service, token })
    const [held] = names(app)
    // A recommended goods may be the one already collected, and tapping 收藏 on that would remove
    // it, so a different name is picked.
    const recommended = app.findAll('.recommend .goods .name').find((el) => el.textContent !== held)!
    const name = recommended.textContent
    recommended.click()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/shop/GoodsCon/index')
    await app.tap('收藏', '.tool')

    back()
    await app.settle()
    // The newly collected goods comes first because the list is ordered newest first.
    expect(names(app)).toEqual([name, held])
  })
})
