/*
 * Checks how the goods list pages, sorts, searches and recovers from failures, mostly against a
 * scripted fetch instead of a service. Each test mounts the list with a function that answers
 * product queries, then drives it by taps, scroll events or the page's reachBottom event. What
 * counts is the sequence of product queries the platform recorded, compared with the rows and
 * footer on screen. Replies held back by a deferred promise let a test look at the page while a
 * request is still open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
// Clearing the variable keeps a later test whose mount fails from unmounting the previous app a
// second time.
afterEach(() => {
  app?.unmount()
  app = undefined
})

const LIST = '/pages/shop/GoodsList/index'

/**
 * Ids run upward from the given start, so goods(9, 3) has the ids 9, 10 and 11 and continues
 * goods(1, 8) without overlap.
 */
function goods(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    image: `/pic/${from + i}.svg`,
    storeName: `商品${from + i}`,
    price: '10.00',
    otPrice: '12.00',
    sales: 3,
    ficti: 4,
  }))
}

type Reply = unknown | Promise<unknown>

/** A scripted service: getProducts answers with what `products` gives for the query; anything else with []. */
function scripted(products: (query: URLSearchParams, n: number) => Reply) {
  // Counts product requests only, from 0 and across all pages, so a script can tell a first try of
  // a page from its repeat.
  let n = 0
  return async (req: Request) => {
    const url = new URL(req.url)
    if (!url.pathname.endsWith('/products')) return Response.json({ status: 200, msg: 'success', data: [] })
    const data = await products(url.searchParams, n++)
    // A script returns an Error rather than throwing it; the failure travels as status 400 inside
    // the body, while the HTTP response itself stays a 200.
    if (data instanceof Error) return Response.json({ status: 400, msg: data.message, data: null })
    return Response.json({ status: 200, msg: 'success', data })
  }
}

/** The list's body as scrolled to `scrollTop` of `scrollHeight` on an 800 px screen, and its scroll event. */
function scrollBody(a: MountedApp, scrollTop: number, scrollHeight = 3000) {
  const body = a.top().querySelector<HTMLElement>('.page-body')!
  // Own properties on the element stand in for layout sizes. They must be configurable, or a
  // second call on the same element would throw when it redefines them.
  Object.defineProperties(body, {
    clientHeight: { value: 800, configurable: true },
    scrollHeight: { value: scrollHeight, configurable: true },
    scrollTop: { value: scrollTop, configurable: true },
  })
  body.dispatchEvent(new Event('scroll'))
  return body
}

/**
 * Gives the product queries in the order they were sent, with every value as a string, hence '1'
 * and not 1 in the expectations. The base address only serves to parse relative URLs.
 */
function productRequests(a: MountedApp) {
  return a.platform.requests
    .filter((r) => r.fullUrl.includes('/products'))
    .map((r) => Object.fromEntries(new URL(r.fullUrl, 'http://app.test').searchParams))
}

/**
 * Emits the event straight on the top page, so paging can be tested without setting any scroll
 * sizes.
 */
async function reachBottom(a: MountedApp) {
  a.router.topPage()!.ctx.emit('reachBottom')
  await a.settle()
}

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('goods list paging', () => {
  it('asks for the next page after a full page, and stops after a short one', async () => {
    // A page holds 8 goods, so 8 rows mean there may be more, while the 7 of page 2 end the list
    // at 15 rows.
    app = await mountApp({ hash: LIST, service: false, fetch: scripted((q) => (q.get('page') === '1' ? goods(1, 8) : goods(9, 7))) })
    expect(app.findAll('.item')).toHaveLength(8)
    await reachBottom(app)
    expect(productRequests(app).map((r) => r.page)).toEqual(['1', '2'])
    expect(app.findAll('.item')).toHaveLength(15)
    expect(app.text()).toContain('~数据加载完成~')
    await reachBottom(app)
    expect(productRequests(app)).toHaveLength(2)
  })

  it.each<[number, string[]]>([
    // scrollTop with a screen of 800 over a list of 3000: the next page is asked for a screen ahead
    [1300, ['1']],
    [1450, ['1', '2']],
  ])('asks for the next page once the list is a screen from its end (scrolled to %i)', async (scrollTop, pages) => {
    // Each page is full and starts where the last ended: page 2 gives 2 * 8 - 7 = 9 as its first
    // id. At scrollTop 1300, 3000 - 1300 - 800 = 900 px remain, more than a screen; at 1450 only
    // 750 remain.
    app = await mountApp({ hash: LIST, service: false, fetch: scripted((q) => goods(Number(q.get('page')) * 8 - 7, 8)) })
    scrollBody(app, scrollTop)
    await app.settle()
    expect(productRequests(app).map((r) => r.page)).toEqual(pages)
  })

  it('asks for the next page in a task of its own, not inside the scroll', async () => {
    app = await mountApp({ hash: LIST, service: false, fetch: scripted((q) => goods(Number(q.get('page')) * 8 - 7, 8)) })
    const body = scrollBody(app, 1500)
    // A second scroll event before the scheduled work has run must not add a second request for
    // page 2.
    body.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(productRequests(app).map((r) => r.page)).toEqual(['1'])
    await app.settle()
    expect(productRequests(app).map((r) => r.page)).toEqual(['1', '2'])
  })

  it('tells the list is complete only once the last page’s goods are all drawn', async () => {
    app = await mountApp({ hash: LIST, service: false, fetch: scripted((q) => (q.get('page') === '1' ? goods(1, 8) : goods(9, 3))) })
    scrollBody(app, 2200)
    // Runs the task the scroll has scheduled, which sends the request for page 2. Settling here
    // instead would also draw the goods, and the state in between could not be seen.
    app.platform.runScheduled()
    // the reply is in, its goods not yet drawn
    for (let i = 0; i < 6; i++) await flushPromises()
    const footer = () => app!.top().querySelector('.list-footer')!.textContent!.trim()
    // Fewer than 8 + 3 = 11 rows are drawn, so the footer must still say that it is loading
    // although the short page has arrived.
    expect(app.findAll('.goods .item').length).toBeLessThan(11)
    expect(footer()).toBe('加载中...')
    await app.settle()
    expect(app.findAll('.goods .item')).toHaveLength(11)
    expect(footer()).toBe('~数据加载完成~')
  })

  it('asks again near the end once a page has made the list longer, and not while it has not', async () => {
    app = await mountApp({ hash: LIST, service: false, fetch: scripted((q) => goods(Number(q.get('page')) * 8 - 7, 8)) })
    const scrollTo = async (scrollTop: number, scrollHeight: number) => {
      scrollBody(app!, scrollTop, scrollHeight)
      await app!.settle()
    }
    await scrollTo(1500, 3000)
    // Still near the end, but the height is the same 3000 as when page 2 was asked for, so no
    // request follows. With the height at 4000, scrollTop 2800 leaves 400 px and page 3 is due.
    await scrollTo(1600, 3000)
    expect(productRequests(app).map((r) => r.page)).toEqual(['1', '2'])
    await scrollTo(2800, 4000)
    expect(productRequests(app).map((r) => r.page)).toEqual(['1', '2', '3'])
  })

  it('asks for a failed page again at the next scroll', async () => {
    app = await mountApp({
      hash: LIST,
      service: false,
      fetch: scripted((q, n) => (q.get('page') === '1' ? goods(1, 8) : n === 1 ? new Error('服务繁忙') : goods(9, 3))),
    })
    // The first try of page 2 is product request n = 1 and fails; the repeat is n = 2 and gets 3
    // goods. The failure shows no toast and leaves the 8 rows alone.
    await reachBottom(app)
    expect(app.findAll('.item')).toHaveLength(8)
    expect(app.platform.toasts).toEqual([])
    await reachBottom(app)
    expect(productRequests(app).map((r) => r.page)).toEqual(['1', '2', '2'])
    expect(app.findAll('.item')).toHaveLength(11)
  })

  it('keeps the rows shown after a failed page, offers "请求失败，点击重新加载" and a tap asks for that page again', async () => {
    // The script reads this flag at each request, so setting it to false lets the repeat of page 2
    // succeed.
    let fail = true
    app = await mountApp({
      hash: LIST,
      service: false,
      fetch: scripted((q) => (q.get('page') === '1' ? goods(1, 8) : fail ? new Error('服务繁忙') : goods(9, 3))),
    })
    await reachBottom(app)
    expect(app.findAll('.item')).toHaveLength(8)
    expect(app.text()).toContain('请求失败，点击重新加载')
    fail = false
    await app.tap('请求失败，点击重新加载')
    expect(productRequests(app).map((r) => r.page)).toEqual(['1', '2', '2'])
    expect(app.findAll('.item')).toHaveLength(11)
    expect(app.text()).not.toContain('请求失败')
  })

  it('keeps the old rows on a new sort until its reply arrives', async () => {
    const sorted = deferred<unknown>()
    app = await mountApp({
      hash: LIST,
      service: false,
      fetch: scripted((q) => (q.get('priceOrder') ? sorted.promise : goods(1, 3))),
    })
    // The sorted reply is still held back here, so the 3 rows seen next are those of the unsorted
    // list.
    await app.tap('价格')
    expect(app.findAll('.item')).toHaveLength(3)
    sorted.resolve(goods(20, 2))
    await app.settle()
    expect(app.findAll('.item .name').map((el) => el.textContent)).toEqual(['商品20', '商品21'])
  })

  it('shows sales as real plus added sales', async () => {
    // Each made-up goods has sales 3 and ficti 4, which gives the 7 expected on the row.
    app = await mountApp({ hash: LIST, service: false, fetch: scripted(() => goods(1, 1)) })
    expect(app.findAll('.item')[0].textContent).toContain('已售7件')
  })
})

describe('goods list sorting', () => {
  it('cycles the price order through asc, desc and none, each time from page 1', async () => {
    app = await mountApp({ hash: LIST, service: false, fetch: scripted(() => goods(1, 8)) })
    // Three taps after the first load make four requests. Every reply replaces the rows, so 8
    // remain and not 32.
    for (let i = 0; i < 3; i++) await app.tap('价格')
    const sent = productRequests(app)
    expect(sent.map((r) => [r.page, r.priceOrder])).toEqual([
      ['1', ''],
      ['1', 'asc'],
      ['1', 'desc'],
      ['1', ''],
    ])
    expect(app.findAll('.item')).toHaveLength(8)
  })

  it('resets the price order when sales is tapped, so one order at most is sent', async () => {
    app = await mountApp({ hash: LIST, service: false, fetch: scripted(() => goods(1, 8)) })
    await app.tap('价格')
    await app.tap('销量')
    const last = productRequests(app).at(-1)!
    expect([last.priceOrder, last.salesOrder]).toEqual(['', 'asc'])
    const icons = app.findAll('.sort-icon').map((img) => img.getAttribute('src'))
    expect(icons).toEqual(['/static/images/horn.png', '/static/images/up.png'])
  })

  it('toggles the first label and reloads the same request twice', async () => {
    app = await mountApp({ hash: LIST, service: false, fetch: scripted(() => goods(1, 3)) })
    const first = () => app!.findAll('.sort')[0]
    expect(first().classList.contains('on')).toBe(true)
    await app.tap('默认')
    expect(first().classList.contains('on')).toBe(false)
    await app.tap('默认')
    expect(first().classList.contains('on')).toBe(true)
    const sent = productRequests(app)
    expect(sent).toHaveLength(3)
    // The label's "on" class changes with each tap, but the query does not depend on it.
    expect(sent[1]).toEqual(sent[2])
  })

  it('sends only new goods while "新品" is on, and clears it on a price tap', async () => {
    app = await mountApp({ hash: LIST, service: false, fetch: scripted(() => goods(1, 3)) })
    await app.tap('新品')
    await app.tap('价格')
    expect(productRequests(app).map((r) => r.news)).toEqual(['0', '1', '0'])
  })

  it.each([
    ['新用户专区', `${LIST}?id=95&title=新用户专区`],
    ['默认', LIST],
  ])('reads "%s" on the first label', async (label, hash) => {
    app = await mountApp({ hash, service: false, fetch: scripted(() => []) })
    expect(app.findAll('.sort')[0].textContent).toBe(label)
  })

  it('drops the reply of a list that was started again', async () => {
    const firstReply = deferred<unknown>()
    app = await mountApp({
      hash: LIST,
      service: false,
      fetch: scripted((_, n) => (n === 0 ? firstReply.promise : goods(100, 2))),
    })
    // The tap starts the list again while the first request is open. Its own reply is drawn first,
    // and the 8 goods arriving late must not replace or extend those two rows.
    await app.tap('价格')
    firstReply.resolve(goods(1, 8))
    await app.settle()
    expect(app.findAll('.item .name').map((el) => el.textContent)).toEqual(['商品100', '商品101'])
  })
})

describe('goods list search and empty state', () => {
  it('searches with the typed word from page 1', async () => {
    app = await mountApp({ hash: `${LIST}?id=3`, service: false, fetch: scripted(() => goods(1, 8)) })
    // Moves on to page 2 first, so that page 1 in the last query proves the search started over.
    // The id of the page address is sent as sid.
    await reachBottom(app)
    const input = app.findAll('input')[0] as HTMLInputElement
    input.value = '白茶'
    input.dispatchEvent(new Event('input'))
    await app.tap('搜索', 'button')
    const last = productRequests(app).at(-1)!
    expect(last).toMatchObject({ page: '1', keyword: '白茶', sid: '3', limit: '8' })
  })

  it('a word typed but not searched is not sent with the next page of the list shown', async () => {
    // The s of the page address fills the input and is also the keyword of the first request.
    // Typing changes the input alone: page 2 still asks for the old word, otherwise one list would
    // mix the results of two searches.
    app = await mountApp({ hash: `${LIST}?s=茶`, service: false, fetch: scripted(() => goods(1, 8)) })
    const input = app.findAll('input')[0] as HTMLInputElement
    expect(input.value).toBe('茶')
    input.value = '白茶'
    input.dispatchEvent(new Event('input'))
    await reachBottom(app)
    expect(productRequests(app).map((q) => [q.page, q.keyword])).toEqual([
      ['1', '茶'],
      ['2', '茶'],
    ])
  })

  it('shows the empty picture and the recommendation only once an empty reply has come', async () => {
    // While this reply is open the list has no rows either, which must not be taken for an empty
    // result.
    const reply = deferred<unknown>()
    app = await mountApp({ hash: `${LIST}?s=nothing`, service: false, fetch: scripted(() => reply.promise) })
    expect(app.findAll('img[src="/static/images/noGood.png"]')).toHaveLength(0)
    expect(app.text()).not.toContain('为你推荐')
    reply.resolve([])
    await app.settle()
    expect(app.findAll('img[src="/static/images/noGood.png"]')).toHaveLength(1)
    expect(app.text()).toContain('为你推荐')
  })

  it('lists the goods of a category from the real service', async () => {
    app = await mountApp({ hash: `${LIST}?id=95&title=新用户专区` })
    const names = app.findAll('.item .name').map((el) => el.textContent)
    // Checked first because every() is true for an empty array, so the prefix check alone would
    // pass with no goods listed.
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n?.startsWith('新人专享'))).toBe(true)
  })
})
