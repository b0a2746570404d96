/*
 * Calls the public goods endpoints without a token and compares the answers with rows read by SQL
 * from the same database. One service is created while the module loads and shared by all tests,
 * which works because they only read. Lists are mostly compared as sorted ids, so that a test
 * about which goods belong in a list doesn't also depend on their order; the order has tests of
 * its own. The last group checks the demo catalogue itself, whose shape the other tests lean on.
 */
import { describe, expect, it } from 'vitest'
import { createTestService } from '../testing'

const service = await createTestService()

/**
 * Turns the query values into text, leaves out the question mark when there are none, and hands
 * back the JSON envelope. Refusals are read from its status field, not from the HTTP response.
 */
async function api<T = unknown>(path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await service.fetch(new Request(`http://app.test/api${path}${qs ? `?${qs}` : ''}`))
  return (await res.json()) as { status: number; msg: string; data: T }
}

interface Goods {
  id: number
  storeName: string
  price: string
  otPrice: string
  sales: number
  ficti: number
}

/**
 * The limit of 100 stands in for the whole list, so the catalogue must hold no more shown goods
 * than that. A limit in the query would replace it, as it is spread last.
 */
const products = (query: Record<string, string | number>) => api<Goods[]>('/products', { limit: 100, ...query })
const sql = async <T>(text: string, ...args: unknown[]) => (await service.query(text, ...args)) as T[]

describe('goods list', () => {
  it('lists only goods on the shelf, with prices as yuan texts', async () => {
    const { data } = await products({})
    const shown = (await sql<{ id: number }>('SELECT id FROM goods WHERE is_show = 1 ORDER BY id')).map((r) => r.id)
    // The endpoint has its own order, so both sides are brought into id order first.
    expect(data.map((g) => g.id).sort((a, b) => a - b)).toEqual(shown)
    expect(data.length).toBeGreaterThanOrEqual(64)
    for (const g of data) expect(g.price).toMatch(/^\d+\.\d{2}$/)
  })

  it('pages by limit without repeating or losing a goods', async () => {
    const all = (await products({})).data.map((g) => g.id)
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const { data } = await api<Goods[]>('/products', { page, limit: 8 })
      seen.push(...data.map((g) => g.id))
      // A page shorter than 8 is the last one. With 64 goods, eight full pages would be followed
      // by an empty ninth, which ends the loop.
      if (data.length < 8) break
    }
    // Compares the order too, so goods that tie in the sort must still fall in the same order on
    // each request.
    expect(seen).toEqual(all)
  })

  it('keeps a category to its own goods; a main category number is not a category id', async () => {
    const { data } = await products({ sid: 95 })
    expect(data.length).toBeGreaterThan(0)
    for (const g of data) expect((await sql<{ cate_id: number }>('SELECT cate_id FROM goods WHERE id = ?', g.id))[0].cate_id).toBe(95)
    // 3 is also a main category number. Used as sid it must give only goods whose own cate_id is
    // 3, not those of the categories below main category 3.
    const asMain = await products({ sid: 3 })
    expect(asMain.data.map((g) => g.id)).toEqual(
      (await sql<{ id: number }>('SELECT id FROM goods WHERE cate_id = 3 AND is_show = 1 ORDER BY sort DESC, id')).map((r) => r.id),
    )
  })

  it.each([
    ['a goods name', '白茶'],
    ['a keyword only', '伴手礼'],
  ])('finds goods by %s', async (_, keyword) => {
    const { data } = await products({ keyword })
    expect(data.length).toBeGreaterThan(0)
    for (const g of data) {
      const row = (await sql<{ store_name: string; keyword: string }>('SELECT store_name, keyword FROM goods WHERE id = ?', g.id))[0]
      // The name and the keywords are joined, so a hit in either counts.
      expect(row.store_name + row.keyword).toContain(keyword)
    }
  })

  it('finds only goods that hold every word of a search of several', async () => {
    // The leading, doubled and trailing spaces must not turn into empty search words: this is a
    // search of two words.
    const both = await products({ keyword: ' 白茶  礼盒 ' })
    const tea = await products({ keyword: '白茶' })
    expect(both.data.length).toBeGreaterThan(0)
    // Fewer hits than for the first word alone shows that the second word narrows the result
    // instead of widening it.
    expect(both.data.length).toBeLessThan(tea.data.length)
    for (const g of both.data) {
      const row = (await sql<{ store_name: string; keyword: string }>('SELECT store_name, keyword FROM goods WHERE id = ?', g.id))[0]
      expect(row.store_name + row.keyword).toContain('白茶')
      expect(row.store_name + row.keyword).toContain('礼盒')
    }
    expect((await products({ keyword: '白茶 没有这种词' })).data).toEqual([])
  })

  it('treats % in a search word as a letter, not a wildcard', async () => {
    // As a LIKE wildcard a bare % would match all goods; as a letter it matches none here.
    expect((await products({ keyword: '%' })).data).toEqual([])
  })

  it('shows only new goods when news is "1"', async () => {
    const { data } = await products({ news: '1' })
    const news = (await sql<{ id: number }>('SELECT id FROM goods WHERE is_new = 1 AND is_show = 1')).map((r) => r.id)
    expect(data.map((g) => g.id).sort((a, b) => a - b)).toEqual(news.sort((a, b) => a - b))
  })

  it.each(['asc', 'desc'] as const)('sorts by price %s', async (dir) => {
    const prices = (await products({ priceOrder: dir })).data.map((g) => Number(g.price))
    // Sorts a copy, because sort changes its array in place and prices would then be compared with
    // itself.
    const sorted = [...prices].sort((a, b) => (dir === 'asc' ? a - b : b - a))
    expect(prices).toEqual(sorted)
    // A list of nearly equal prices would pass in both directions, so the data has to vary enough
    // for the check to mean something.
    expect(new Set(prices).size).toBeGreaterThan(10)
  })

  it.each(['asc', 'desc'] as const)('sorts by real plus added sales %s', async (dir) => {
    // The order follows the sum: 5 sold plus 100 added ranks above 50 plus 20, as 105 against 70.
    const sales = (await products({ salesOrder: dir })).data.map((g) => g.sales + g.ficti)
    expect(sales).toEqual([...sales].sort((a, b) => (dir === 'asc' ? a - b : b - a)))
  })

  it('restricts the list to one merchant with merId', async () => {
    const { data } = await products({ merId: 2 })
    expect(data.length).toBeGreaterThan(0)
    const ids = (await sql<{ id: number }>('SELECT id FROM goods WHERE mer_id = 2 AND is_show = 1')).map((r) => r.id)
    expect(data.map((g) => g.id).sort((a, b) => a - b)).toEqual(ids.sort((a, b) => a - b))
  })

  it.each([
    ['priceOrder', { priceOrder: 'up' }, '排序不正确'],
    ['page', { page: 0 }, '页码不能小于1'],
    ['sid', { sid: 'x' }, '分类不正确'],
  ])('refuses a bad %s in the words of the field', async (_, query, msg) => {
    const res = await api('/products', query)
    expect(res.status).toBe(400)
    expect(res.msg).toBe(msg)
  })
})

describe('categories and merchants', () => {
  it('sends the flat category list with the main category number', async () => {
    const { data } = await api<Array<{ id: number; cateName: string; pic: string; parentClassSummary: number }>>('/category')
    expect(data).toContainEqual(expect.objectContaining({ id: 95, cateName: '新用户专区' }))
    for (let main = 1; main <= 8; main++) expect(data.filter((c) => c.parentClassSummary === main).length).toBeGreaterThanOrEqual(2)
  })

  it('tells a merchant and refuses an unknown one', async () => {
    expect((await api('/merchant/1')).data).toEqual(expect.objectContaining({ name: '枫屿好物旗舰店' }))
    expect(await api('/merchant/9')).toEqual(expect.objectContaining({ status: 400, msg: '商户不存在' }))
  })
})

describe('selections', () => {
  it.each([
    ['1', 'is_best'],
    ['2', 'is_hot'],
    ['3', 'is_new'],
  ])('list type %s holds the goods flagged %s', async (type, flag) => {
    const { data } = await api<{ list: Goods[] }>(`/groom/list/${type}`)
    // A column name can't be a bound parameter, so the flag is put into the SQL text; it comes
    // only from the table above.
    const ids = (await sql<{ id: number }>(`SELECT id FROM goods WHERE ${flag} = 1 AND is_show = 1`)).map((r) => r.id)
    expect(data.list.map((g) => g.id).sort((a, b) => a - b)).toEqual(ids.sort((a, b) => a - b))
  })

  it('pages the recommendation without repeats', async () => {
    const first = (await api<Goods[]>('/product/recommend', { page: 1, limit: 6 })).data
    const second = (await api<Goods[]>('/product/recommend', { page: 2, limit: 6 })).data
    expect(first).toHaveLength(6)
    // Twelve different ids from two pages of six means that nothing repeats and that at least
    // twelve goods are recommended.
    expect(new Set([...first, ...second].map((g) => g.id)).size).toBe(12)
  })

  it('offers discount goods at half price or less', async () => {
    const { data } = await api<Array<{ originaLprice: string; discountPrice: string }>>('/product/discount')
    expect(data.length).toBeGreaterThan(0)
    // Doubling the discount price avoids a division: 50.00 against 100.00 just passes.
    for (const g of data) expect(Number(g.discountPrice) * 2).toBeLessThanOrEqual(Number(g.originaLprice))
  })

  it('pages the evaluations of a goods, newest first, with their count', async () => {
    const total = (await sql<{ n: number }>('SELECT COUNT(*) AS n FROM replies WHERE goods_id = 1'))[0].n
    const { data } = await api<{ list: Array<{ addTime: number; picturesArr: string[] }>; count: number }>('/reply/list/1', {
      page: 1,
      limit: 5,
    })
    // The count covers all evaluations of the goods, though the page holds only five.
    expect(data.count).toBe(total)
    expect(data.list).toHaveLength(5)
    const times = data.list.map((r) => r.addTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(data.list.some((r) => r.picturesArr.length > 0)).toBe(true)
  })
})

describe('demo catalogue', () => {
  it('keys every unit by its value texts sorted and joined with ","', async () => {
    const rows = await sql<{ goods_id: number; sku_key: string }>('SELECT goods_id, sku_key FROM goods_skus')
    for (const { goods_id, sku_key } of rows) {
      const attrs = await sql<{ values_json: string }>('SELECT values_json FROM goods_attrs WHERE goods_id = ? ORDER BY position', goods_id)
      const parts = sku_key.split(',')
      // The plain text sort used here is the one the keys must be built with; another order would
      // give keys that a lookup misses.
      expect(parts).toEqual([...parts].sort())
      expect(parts.length).toBe(attrs.length)
      // Together with the equal counts, this asks for a part out of each attribute row's values.
      expect(attrs.every((a) => parts.some((p) => (JSON.parse(a.values_json) as string[]).includes(p)))).toBe(true)
    }
  })

  it('gives goods 1 two rows with a sold-out unit, and goods 3 first values that form no unit', async () => {
    expect(await sql('SELECT 1 FROM goods_attrs WHERE goods_id = 1')).toHaveLength(2)
    expect(await sql('SELECT 1 FROM goods_skus WHERE goods_id = 1 AND stock = 0')).toHaveLength(1)
    // Takes the first value of each row, as a page that preselects them would, and shows that
    // their sorted key finds no unit.
    const first = (await sql<{ values_json: string }>('SELECT values_json FROM goods_attrs WHERE goods_id = 3 ORDER BY position')).map(
      (a) => (JSON.parse(a.values_json) as string[])[0],
    )
    expect(await sql('SELECT 1 FROM goods_skus WHERE goods_id = 3 AND sku_key = ?', [...first].sort().join(','))).toHaveLength(0)
  })
})
