/*
 * Checks the recommended goods list inside a real host page, from the first page of goods to the
 * tap that opens the details. catalogue starts the app on a scripted service that cuts a numbered
 * range of goods into pages, and reachBottom plays the host's scroll event. The tests then compare
 * the goods shown with the page requests the platform recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

// The VIP page hosts the list here; any page that shows it behaves the same.
const HOST = '/pages/user/UserVip/index'
let app: MountedApp
// Optional because app is still unset when the first start fails.
afterEach(() => app?.unmount())

const goods = (id: number) => ({ id, image: `/api/pic/goods-${id}.svg`, storeName: `商品${id}`, price: `${id}.90` })

/** A catalogue of `total` goods; the pages listed in `failing` are refused once. */
function catalogue(total: number, failing: number[] = []) {
  return mountApp({
    hash: HOST,
    token: 'scripted',
    service: false,
    fetch: async (req) => {
      const url = new URL(req.url)
      // Whatever else the host page asks for is refused, so the tests depend on the recommend
      // operation alone.
      if (url.pathname !== '/api/product/recommend') return Response.json({ status: 400, msg: '该功能暂未开放', data: null })
      const page = Number(url.searchParams.get('page'))
      const limit = Number(url.searchParams.get('limit'))
      if (failing.includes(page)) {
        // Taking the page off the list makes the next request for it succeed.
        failing.splice(failing.indexOf(page), 1)
        return Response.json({ status: 500, msg: '服务繁忙，请稍后再试', data: null })
      }
      // Pages count from 1: with 12 goods and a limit of 8, page 2 takes positions 8 to 15 and
      // yields goods 9 to 12. A page past the end is empty.
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
      return Response.json({ status: 200, msg: '', data: ids.map(goods) })
    },
  })
}

const shown = () => app.findAll('.recommend .goods').map((el) => el.querySelector('.name')?.textContent)
/**
 * The host page sends requests of its own, so only those for recommended goods are kept.
 */
const pagesAsked = () => app.platform.requests.filter((r) => r.url.endsWith('/product/recommend')).map((r) => r.params)
const reachBottom = async () => {
  // The event goes to the page's own context, where the list has to be listening.
  app.router.topPage()!.ctx.emit('reachBottom')
  await app.settle()
}

describe('Recommend', () => {
  it('shows the first eight goods with name and price under its title', async () => {
    app = await catalogue(20)
    expect(app.text()).toContain('为你推荐')
    expect(shown()).toEqual(Array.from({ length: 8 }, (_, i) => `商品${i + 1}`))
    const first = app.findAll('.recommend .goods')[0]
    expect(first.querySelector('.price')?.textContent).toBe('￥1.90')
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/api/pic/goods-1.svg')
    expect(pagesAsked()).toEqual([{ page: 1, limit: 8 }])
  })

  it('loads the next page when the host page reaches its bottom, and stops after the last', async () => {
    app = await catalogue(12)
    await reachBottom()
    expect(shown()).toHaveLength(12)
    // Page 2 brought four goods, fewer than the limit of 8, so this bottom must not ask for page
    // 3.
    await reachBottom()
    expect(pagesAsked()).toEqual([
      { page: 1, limit: 8 },
      { page: 2, limit: 8 },
    ])
  })

  it('asks for a failed page again at the next bottom', async () => {
    app = await catalogue(20, [2])
    await reachBottom()
    expect(shown()).toHaveLength(8)
    await reachBottom()
    expect(shown()).toHaveLength(16)
    // The failed page is not skipped: 2 is asked for twice, and its goods follow the first eight.
    expect(pagesAsked().map((p) => p?.page)).toEqual([1, 2, 2])
  })

  it('reports a tapped goods, and its host opens the goods details', async () => {
    app = await catalogue(8)
    await app.tap('商品3', '.goods .name')
    expect(app.router.topPage()?.route.path).toBe('/pages/shop/GoodsCon/index')
    expect(app.router.topPage()?.query.id).toBe('3')
  })
})
