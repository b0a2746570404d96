/*
 * Mounts the app on a fetch stub that has no data to give and checks that each listed screen shows
 * its own empty wording. The stub chooses its answer by request path alone, so one stub serves all
 * the cases, and the hook unmounts the app after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const none = { merchant: [], platform: [] }
// every list answers empty, every record is missing
const nothing = async (req: Request) => {
  const path = new URL(req.url).pathname
  const data = path.startsWith('/api/reply/list/')
    ? { count: 0, list: [] }
    : path === '/api/coupons/myself'
      ? { recommend: { amount: '0.00', list: [] }, notUsed: none, used: none }
      : []
  // The 400 sits in the envelope only: the HTTP reply itself is still a 200.
  if (path.startsWith('/api/news/') || path.startsWith('/api/article/'))
    return Response.json({ status: 400, msg: '文章不存在', data: null })
  return Response.json({ status: 200, msg: 'success', data })
}

describe('empty screens say what is empty', () => {
  it.each([
    ['a search that finds no goods', '/pages/shop/GoodsList/index?s=没有这种商品', '没有找到相关商品'],
    ['red packets of a user who has none', '/pages/user/coupon/UserCoupon/index', '暂无红包'],
    ['the evaluations of a goods nobody evaluated', '/pages/shop/EvaluateList/index?id=1', '暂无评价'],
    ['an article that does not exist', '/pages/shop/news/NewsDetail/index?id=9999', '文章不存在'],
  ])('%s', async (_, hash, words) => {
    app = await mountApp({ hash, token: 't', service: false, fetch: nothing })
    expect(app.text()).toContain(words)
  })
})
