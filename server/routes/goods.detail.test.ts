/*
 * Checks the goods details answer against the demo catalogue, reading the expected values from the
 * same database wherever they depend on its rows. A single service and one signed-in token are set
 * up once and shared. Requests go through the service's own fetch with the token optional, because
 * the answer differs between a signed-in caller and a visitor.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestService, loginAs, type TestService } from '../testing'

let service: TestService
let token: string

beforeAll(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000001', 'qinghe123')
})

async function detail(id: number | string, auth: string | null = null) {
  const headers: Record<string, string> = auth ? { Authorization: `Bearer ${auth}` } : {}
  const res = await service.fetch(new Request(`http://app.test/api/product/detail/${id}?form=app`, { headers }))
  return (await res.json()) as { status: number; msg: string; data: any }
}

/**
 * Looks the id up by name so the tests don't depend on the order in which the catalogue was
 * filled; an unknown name fails here.
 */
const idOf = async (name: string) => ((await service.one('SELECT id FROM goods WHERE store_name = ?', name)) as { id: number }).id

describe('the goods details', () => {
  it('gives the attribute rows in order and the units under their sorted keys', async () => {
    const { data } = await detail(await idOf('枫屿马拉松速干运动T恤'))
    expect(data.productAttr).toEqual([
      { attrName: '颜色', attrValueArr: ['红色', '蓝色'] },
      { attrName: '规格', attrValueArr: ['XL', 'L'] },
    ])
    // The colour row comes first above, yet the size leads in the key: each key's parts are sorted
    // as text, and Latin letters sort before Chinese characters.
    expect(Object.keys(data.productValue).sort()).toEqual(['L,红色', 'L,蓝色', 'XL,红色', 'XL,蓝色'])
    expect(data.productValue['L,红色']).toMatchObject({ stock: 0 })
    expect(data.productValue['XL,红色'].price).toMatch(/^\d+\.\d\d$/)
    expect(data.storeInfo).toMatchObject({ storeName: '枫屿马拉松速干运动T恤', isWriteOff: 0, isUnionsProduct: 0, userCollect: false })
    expect(data.storeInfo.sliderImageArr.length).toBeGreaterThan(0)
  })

  it('previews the latest evaluation and counts the good ones', async () => {
    const id = await idOf('枫屿马拉松速干运动T恤')
    const rows = (await service.query(
      'SELECT star, comment, created_at FROM replies WHERE goods_id = ? ORDER BY created_at DESC',
      id,
    )) as Array<{ star: number; comment: string; created_at: number }>
    const { data } = await detail(id)
    expect(data.replyCount).toBe(rows.length)
    // Good means 4 stars or more, as a whole percentage: 2 good ones of 3 would give 67.
    expect(data.replyChance).toBe(Math.round((rows.filter((r) => r.star >= 4).length * 100) / rows.length))
    expect(data.reply).toMatchObject({ comment: rows[0].comment, addTime: rows[0].created_at, star: rows[0].star })
    expect(Array.isArray(data.reply.picturesArr)).toBe(true)
  })

  it('recommends up to 13 other goods of the same main category', async () => {
    const id = await idOf('永春老醋 5年陈酿 500ml')
    const { data } = await detail(id)
    // Exactly 13 needs at least 14 goods in this main category, because the goods itself is left
    // out.
    expect(data.goodList).toHaveLength(13)
    const main = async (goodsId: number) =>
      (
        (await service.one(
          'SELECT c.parent_class_summary AS m FROM goods g JOIN categories c ON c.id = g.cate_id WHERE g.id = ?',
          goodsId,
        )) as { m: number }
      ).m
    for (const goods of data.goodList) {
      // An extra field in the answer would fail this comparison, so the four fields are the whole
      // shape of a recommendation.
      expect(goods).toEqual({
        id: expect.any(Number),
        image: expect.any(String),
        store_name: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d\d$/),
      })
      expect(await main(goods.id)).toBe(await main(id))
      expect(goods.id).not.toBe(id)
    }
  })

  it('tells the caller whether they collected it', async () => {
    const id = await idOf('福州肉燕 手打燕皮 400g')
    // Written straight to the table for uid 1, the user behind the token. ON CONFLICT DO NOTHING
    // lets the test pass whether or not the entry is already there.
    await service.query(
      "INSERT INTO collections (uid, goods_id, category, created_at) VALUES (1, ?, 'product', 0) ON CONFLICT DO NOTHING",
      id,
    )
    expect((await detail(id, token)).data.storeInfo.userCollect).toBe(true)
    expect((await detail(id)).data.storeInfo.userCollect).toBe(false)
  })

  it('carries the red packets of the merchant and of the platform', async () => {
    const { data } = await detail(await idOf('福鼎白茶 白牡丹 礼盒装'), token)
    expect(Array.isArray(data.qhStoreCouponIssueQueryVos)).toBe(true)
    expect(Array.isArray(data.qhStoreCouponIssueQueryVosByAdmin)).toBe(true)
    // Empty lists pass as well; only the type of isUse is checked for the packets that do come.
    for (const issue of [...data.qhStoreCouponIssueQueryVos, ...data.qhStoreCouponIssueQueryVosByAdmin]) {
      expect(typeof issue.isUse).toBe('boolean')
    }
  })

  it.each([
    ['an unknown goods', '99999', '商品不存在或已下架'],
    ['a goods off the shelf', 'hidden', '商品不存在或已下架'],
    ['a malformed id', 'abc', '商品不正确'],
  ])('refuses %s', async (_, which, msg) => {
    // 'hidden' is a marker, replaced by the id of a goods off the shelf; the other two go into the
    // path as they stand. A hidden goods must read the same as an unknown one, while 'abc' already
    // fails on its form and gets a message of its own.
    const id = which === 'hidden' ? ((await service.one('SELECT id FROM goods WHERE is_show = 0')) as { id: number }).id : which
    expect(await detail(id)).toMatchObject({ status: 400, msg })
  })
})
