/*
 * Mounts the recommendation page with different types in its address and scripted replies for the
 * list. The tests cover the title chosen by type, the sales figure shown for a goods, and the
 * toast for a refused list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const PAGE = '/pages/shop/HotNewGoods/index'
const list = [{ id: 5, image: '/p/5.svg', storeName: '福州鱼丸', price: '32.90', otPrice: '45.00', sales: 12, ficti: 30 }]

/**
 * The reply is a function so that each list request gets a new Response, whose body has not been
 * read yet. Other requests get an empty list.
 */
function scripted(reply: () => Response) {
  return async (req: Request) =>
    new URL(req.url).pathname.includes('/groom/list/') ? reply() : Response.json({ status: 200, msg: 'success', data: [] })
}

describe('recommendation list', () => {
  // Type 7 has no title of its own and must give an empty one, not that of another type.
  it.each([
    ['1', '好物推荐'],
    ['2', '热卖推荐'],
    ['3', '首发新品'],
    ['7', ''],
  ])('type %s is titled "%s"', async (type, title) => {
    app = await mountApp({
      hash: `${PAGE}?type=${type}`,
      service: false,
      fetch: scripted(() => Response.json({ status: 200, msg: 'success', data: { list, banner: [] } })),
    })
    expect(app.router.topPage()!.ctx.title.value).toBe(title)
  })

  it('lists the goods with real plus added sales, without ranks', async () => {
    app = await mountApp({
      hash: `${PAGE}?type=2`,
      service: false,
      fetch: scripted(() => Response.json({ status: 200, msg: 'success', data: { list, banner: [] } })),
    })
    expect(app.text()).toContain('福州鱼丸')
    // Real and added sales are summed: 12 + 30 = 42.
    expect(app.text()).toContain('已售42件')
    expect(app.findAll('.rank')).toHaveLength(0)
  })

  it('tells the message of a failed list in a toast', async () => {
    app = await mountApp({
      hash: `${PAGE}?type=1`,
      service: false,
      fetch: scripted(() => Response.json({ status: 400, msg: '参数错误：type', data: null })),
    })
    // Comparing the whole array also proves that the failure is told once.
    expect(app.platform.toasts).toEqual([{ title: '参数错误：type', icon: 'none', duration: 2000 }])
  })
})
