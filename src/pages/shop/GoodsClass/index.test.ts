/*
 * Mounts the category page and checks how its rows are grouped into tiles, what a failed list
 * leaves behind, where a tapped tile leads and when the left column takes its height. All but the
 * navigation test answer the page's requests through a scripted fetch, so the grid depends on just
 * the rows given here. The mounted app is kept in one shared variable, which the hook after each
 * test unmounts and clears. The same hook returns to real timers, so the test that fakes the clock
 * cannot affect its neighbours.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const CLASS = '/pages/shop/GoodsClass/index'
/**
 * The position in this list, counted from 1, is the number that parentClassSummary refers to: 茶叶
 * is third, so 白茶 with parent 3 belongs under it.
 */
const MAIN = ['美食', '美容/美发', '茶叶', '日用/百货', '枫屿特产', '文化体育', '特权专区', '内部福利购']

/**
 * The two rows of parent 1 are split by one of parent 3, so grouping has to search the whole
 * reply. With eight main categories, parent 9 matches none, and neither does null.
 */
const categories = [
  { id: 1, cateName: '地方小吃', pic: '/p/1.svg', parentClassSummary: 1 },
  { id: 8, cateName: '白茶', pic: '/p/8.svg', parentClassSummary: 3 },
  { id: 2, cateName: '调味佐料', pic: '/p/2.svg', parentClassSummary: 1 },
  { id: 99, cateName: '内部测试', pic: '/p/99.svg', parentClassSummary: 9 },
  { id: 98, cateName: '无归属', pic: '/p/98.svg', parentClassSummary: null },
]

function scripted(reply: () => Response) {
  // The reply is built anew per request because a Response body can be read once. Requests for
  // other paths get a successful empty list, so they add no failure of their own.
  return async (req: Request) =>
    new URL(req.url).pathname.endsWith('/category') ? reply() : Response.json({ status: 200, msg: 'success', data: [] })
}

const tiles = (a: MountedApp) => a.findAll('.tile .name').map((el) => el.textContent)

describe('categories', () => {
  it('groups the categories under their main category in the order of the reply', async () => {
    app = await mountApp({
      hash: CLASS,
      service: false,
      fetch: scripted(() => Response.json({ status: 200, msg: 'success', data: categories })),
    })
    expect(app.findAll('.main').map((el) => el.textContent?.trim())).toEqual(MAIN)
    expect(tiles(app)).toEqual(['地方小吃', '调味佐料'])
    await app.tap('茶叶', '.main')
    expect(tiles(app)).toEqual(['白茶'])
    // Switching to 茶叶 regroups rows that are already loaded, so the count stays at one request.
    expect(app.platform.requests.filter((r) => r.fullUrl.includes('/category'))).toHaveLength(1)
  })

  it('shows a category of no main category nowhere', async () => {
    app = await mountApp({
      hash: CLASS,
      service: false,
      fetch: scripted(() => Response.json({ status: 200, msg: 'success', data: categories })),
    })
    const seen: Array<string | null> = []
    for (const name of MAIN) {
      await app.tap(name, '.main')
      seen.push(...tiles(app))
    }
    expect(seen).not.toContain('内部测试')
    expect(seen).not.toContain('无归属')
    // Two tiles under 美食 plus one under 茶叶 make 3, which also rules out a tile being repeated
    // under a second main category.
    expect(seen).toHaveLength(3)
  })

  it('says the failure and keeps the grid empty when the list fails', async () => {
    // The HTTP status here is 200; the failure is carried by status 500 in the body alone, and its
    // msg becomes the toast.
    app = await mountApp({
      hash: CLASS,
      service: false,
      fetch: scripted(() => Response.json({ status: 500, msg: '服务繁忙', data: null })),
    })
    expect(tiles(app)).toEqual([])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })

  it('opens the goods list of a tapped category with its id and name', async () => {
    app = await mountApp({ hash: CLASS })
    await app.tap('茶叶', '.main')
    await app.tap('白茶', '.tile')
    const top = app.router.topPage()!
    expect(top.route.path).toBe('/pages/shop/GoodsList/index')
    expect(top.ctx.query).toMatchObject({ id: '8', title: '白茶' })
  })

  it('sizes the left column to the page body a second after the screen is ready', async () => {
    // The clock must be faked before mounting, or the page's one-second timer would run on real
    // time.
    vi.useFakeTimers()
    app = await mountApp({ hash: CLASS, service: false, fetch: scripted(() => Response.json({ status: 200, msg: 'success', data: [] })) })
    const aside = app.findAll('.aside')[0]
    // clientHeight has no setter, hence defineProperty. The height is planted after mounting, so
    // the page has to measure when its timer fires, not earlier.
    Object.defineProperty(app.top().querySelector('.page-body')!, 'clientHeight', { value: 640 })
    expect(aside.style.height).toBe('500px')
    await vi.advanceTimersByTimeAsync(999)
    expect(aside.style.height).toBe('500px')
    await vi.advanceTimersByTimeAsync(1)
    expect(aside.style.height).toBe('640px')
  })
})
