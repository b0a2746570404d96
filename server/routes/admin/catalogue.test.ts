// @vitest-environment node
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import { callAdmin, callService, createTestService, signInAs, TEST_NOW, uploadAdmin, type TestService } from '../../testing'
import { newGoods } from '../../testing/samples'

/**
 * Matched exactly by the goods and the activity tests, so a refusal for some other reason, such as
 * a bad field, does not pass for an ownership refusal.
 */
const OTHER_MERCHANT = '无权操作该商户的数据'
/** goods of merchant 1 (枫屿好物, the merchant of ops-fymall) and of merchant 3 */
const OWN_GOODS = 5
const THEIR_GOODS = 1

let service: TestService
let platform: string
let merchant: string

// Each test gets a new service, so the tests can count audit rows from zero. The sign-ins come
// after it because they are made against that service.
beforeEach(async () => {
  service = await createTestService()
  platform = await signInAs(service, 'ops-admin')
  merchant = await signInAs(service, 'ops-fymall')
})

const asAdmin = (token: string, path: string, body?: unknown) => callAdmin(service, token, path, body)
/**
 * Rows come oldest first, so taking the first one gives the earliest write of that action in the
 * test.
 */
const auditRows = (action: string) =>
  service.query<{ actor_name: string; target: string; mer_id: number | null; before_json: string; after_json: string }>(
    'SELECT * FROM audit_log WHERE action = ? ORDER BY id',
    action,
  )
/**
 * Makes a real encoded image of one flat colour, so the upload path has bytes that truly decode.
 */
const drawn = (format: 'png' | 'jpeg' | 'webp', width = 640, height = 480) =>
  sharp({ create: { width, height, channels: 3, background: '#c0392b' } })
    .toFormat(format)
    .toBuffer()

describe('pictures the console uploads', () => {
  it('are kept by their bytes, served at every size, and written to the audit log', async () => {
    // JPEG bytes are sent under the declared type image/png and still accepted: the declared type
    // does not decide the outcome.
    const res = await uploadAdmin(service, merchant, '/admin/pictures', await drawn('jpeg'), 'image/png')
    expect(res.status, res.msg).toBe(200)
    expect(res.data).toMatchObject({ width: 640, height: 480 })
    const card = await service.fetch(new Request(`http://app.test${res.data.sizes.card}`))
    expect(card.status).toBe(200)
    expect(card.headers.get('Content-Type')).toBe('image/webp')
    // The 640 pixel wide upload comes back 360 wide at the card size, and as WebP although it was
    // sent as JPEG.
    expect((await sharp(Buffer.from(await card.arrayBuffer())).metadata()).width).toBe(360)
    expect((await auditRows('pictureUpload')).map((r) => r.actor_name)).toEqual(['ops-fymall'])
  })

  // Three different refusals: bytes that are no picture, a PNG that keeps only its first 200 bytes
  // and so starts properly but cannot be decoded, and 6,291,456 bytes against a 5 MB limit. Each
  // is declared as image/jpeg.
  it.each([
    ['a text file named like a picture', () => Buffer.from('not a picture at all, only words'), '图片格式不支持，请上传JPG、PNG或WebP图片'],
    ['a picture cut short', async () => (await drawn('png')).subarray(0, 200), '图片已损坏或无法识别，请重新上传JPG、PNG或WebP图片'],
    ['a body of 6 MB', () => Buffer.alloc(6 * 1024 * 1024, 0xff), '图片不能超过5MB'],
  ])('refuse %s in words, and keep nothing', async (_, bytes, words) => {
    const res = await uploadAdmin(service, platform, '/admin/pictures', await bytes(), 'image/jpeg')
    expect(res.msg).toBe(words)
    expect(res.status).not.toBe(200)
    // A refused upload must leave neither a picture row nor an audit row.
    expect(await service.value<number>('SELECT COUNT(*) FROM uploaded_pictures')).toBe(0)
    expect(await auditRows('pictureUpload')).toEqual([])
  })

  it('keep the ordinary limit on every other operation', async () => {
    // At 1.2 million characters this body is far below the 5 MB a picture may have, yet it is
    // refused: the larger allowance belongs to the picture upload alone.
    const res = await asAdmin(platform, '/admin/goods/create', { ...newGoods(), description: 'x'.repeat(1_200_000) })
    expect(res.msg).toBe('请求数据过大')
  })
})

describe('goods in the console', () => {
  it("lets a merchant's operator add a goods of its own with two units, which the phone app shows at once", async () => {
    const res = await asAdmin(merchant, '/admin/goods/create', newGoods())
    expect(res.status, res.msg).toBe(200)
    // The null token makes this a call without a sign-in, so the new goods is visible to an
    // anonymous visitor.
    const shown = await callService(service, null, `/product/detail/${res.data.id}`)
    expect(shown.data.storeInfo.storeName).toBe('桂花乌龙')
    expect(Object.keys(shown.data.productValue).sort()).toEqual(['100g', '250g'])
    const [row] = await auditRows('goodsCreate')
    // An empty before_json is how the log shows that the row records a creation.
    expect(row).toMatchObject({ actor_name: 'ops-fymall', target: `商品${res.data.id}`, mer_id: 1, before_json: '' })
    expect(JSON.parse(row.after_json).units).toHaveLength(2)
  })

  // The requests are wrapped in functions because this table is built before beforeEach has run,
  // when the token and the service are still unset.
  it.each([
    ['adds a goods for another merchant', () => asAdmin(merchant, '/admin/goods/create', { ...newGoods(), merId: 3 })],
    ['opens another merchant’s goods', () => asAdmin(merchant, `/admin/goods/${THEIR_GOODS}`)],
    ['lists another merchant’s goods', () => asAdmin(merchant, '/admin/goods?merId=3')],
    ['takes another merchant’s goods off the shelf', () => asAdmin(merchant, '/admin/goods/shelf', { id: THEIR_GOODS, onShelf: false })],
    [
      'sets another merchant’s stock',
      () => asAdmin(merchant, '/admin/goods/stock', { goodsId: 7, unique: 'g7', seenStock: 197, stock: 1 }),
    ],
    [
      'moves its own goods to another merchant',
      async () => {
        // The goods is sent back just as it was read, with only merId changed, so the move itself
        // is what gets refused.
        const own = (await asAdmin(merchant, `/admin/goods/${OWN_GOODS}`)).data
        return asAdmin(merchant, '/admin/goods/edit', { ...own, merId: 3 })
      },
    ],
  ])("refuses a merchant's operator that %s, in words, and changes nothing", async (_, send) => {
    // The snapshot covers the columns these requests could alter, and the fixed order by id lets
    // the two readings be compared directly.
    const before = await service.query('SELECT id, mer_id, is_show, stock, store_name FROM goods ORDER BY id')
    const res = await send()
    expect(res.msg).toBe(OTHER_MERCHANT)
    expect(await service.query('SELECT id, mer_id, is_show, stock, store_name FROM goods ORDER BY id')).toEqual(before)
    // The pattern takes in goodsCreate, goodsEdit, goodsShelf and goodsStock at once.
    expect(await service.value<number>("SELECT COUNT(*) FROM audit_log WHERE action LIKE 'goods%'")).toBe(0)
  })

  it("lists only a merchant's own goods for its operator, and every merchant's for the platform", async () => {
    const mine = await asAdmin(merchant, '/admin/goods?limit=100')
    // Comparing with a set of exactly merchant 1 also fails on an empty list, which a check of
    // each row would let through.
    expect(new Set(mine.data.list.map((g: { merId: number }) => g.merId))).toEqual(new Set([1]))
    expect(mine.data.total).toBe(await service.value<number>('SELECT COUNT(*) FROM goods WHERE mer_id = 1'))
    const all = await asAdmin(platform, '/admin/goods?limit=100')
    expect(all.data.total).toBe(await service.value<number>('SELECT COUNT(*) FROM goods'))
  })

  it('refuses a stock figure set over a stale one, and takes it over the present one, with the audit row', async () => {
    const stock = await service.value<number>('SELECT stock FROM goods WHERE id = ?', OWN_GOODS)
    // seenStock is the figure the operator had on screen. The write goes through only if it still
    // equals the stored stock, so a sale made in between is not overwritten; one more than the
    // stored figure stands for a stale screen.
    const stale = await asAdmin(merchant, '/admin/goods/stock', { goodsId: OWN_GOODS, unique: 'g5', seenStock: stock + 1, stock: 10 })
    expect(stale.msg).toBe('库存已变化，请刷新后重试')
    expect(await service.value<number>('SELECT stock FROM goods WHERE id = ?', OWN_GOODS)).toBe(stock)
    const fresh = await asAdmin(merchant, '/admin/goods/stock', { goodsId: OWN_GOODS, unique: 'g5', seenStock: stock, stock: 10 })
    expect(fresh.status, fresh.msg).toBe(200)
    expect(await service.value<number>('SELECT stock FROM goods WHERE id = ?', OWN_GOODS)).toBe(10)
    const [row] = await auditRows('goodsStock')
    // The audit row keeps both figures, so the size of the correction can be read from it.
    expect([JSON.parse(row.before_json).stock, JSON.parse(row.after_json).stock]).toEqual([stock, 10])
  })

  it('refuses to delete a unit that sits in a cart, and lets it be marked sold out instead', async () => {
    const shirt = (await asAdmin(platform, `/admin/goods/${THEIR_GOODS}`)).data
    // An edit carries the whole list of units, and one left out counts as a deletion. This test
    // relies on the sample data having g1-u3 in a cart.
    const without = { ...shirt, units: shirt.units.filter((u: { unique: string }) => u.unique !== 'g1-u3') }
    const refused = await asAdmin(platform, '/admin/goods/edit', without)
    // The pattern is anchored only at the end, so the wording in front of it is left open.
    expect(refused.msg).toMatch(/在购物车或未支付的订单中，不能删除，可设为售罄下架$/)
    expect(await service.value<number>("SELECT COUNT(*) FROM goods_skus WHERE unique_key = 'g1-u3'")).toBe(1)
    // The unit stays in the list with only its flag changed, so nothing is deleted and the cart
    // still points at an existing unit.
    const soldOut = { ...shirt, units: shirt.units.map((u: { unique: string }) => (u.unique === 'g1-u3' ? { ...u, soldOut: true } : u)) }
    const res = await asAdmin(platform, '/admin/goods/edit', soldOut)
    expect(res.status, res.msg).toBe(200)
    expect(res.data.units.find((u: { unique: string }) => u.unique === 'g1-u3').soldOut).toBe(true)
    const [row] = await auditRows('goodsEdit')
    // The actor is the platform's operator but mer_id is 3: the row carries the merchant of the
    // goods, not of the person who acted.
    expect(row).toMatchObject({ actor_name: 'ops-admin', target: `商品${THEIR_GOODS}`, mer_id: 3 })
  })

  it('takes a goods off the shelf: the phone app no longer sells it', async () => {
    const res = await asAdmin(merchant, '/admin/goods/shelf', { id: OWN_GOODS, onShelf: false })
    expect(res.msg).toBe('已下架')
    // The large limit matters: if more goods were on sale than fit the page, number 5 could be
    // missing merely through paging.
    const list = await callService(service, null, '/products?page=1&limit=100')
    expect(list.data.map((g: { id: number }) => g.id)).not.toContain(OWN_GOODS)
    expect(JSON.parse((await auditRows('goodsShelf'))[0].after_json)).toEqual({ onShelf: false })
  })
})

describe('the storefront in the console', () => {
  it('adds a banner that the home page shows at once, and refuses a link that is no page of the app or https', async () => {
    // A script address, a plain http address and a path shaped like an app page that does not
    // exist: the path is checked against known pages, not just for its leading slash.
    for (const link of ['javascript:alert(1)', 'http://example.com/', '/pages/not/there']) {
      const refused = await asAdmin(platform, '/admin/home/blocks/save', {
        kind: 'banner',
        name: '试',
        pic: '/static/a.png',
        link,
        shown: true,
      })
      expect(refused.msg, link).toBe('链接只能是应用内页面或https网址')
    }
    const res = await asAdmin(platform, '/admin/home/blocks/save', {
      kind: 'banner',
      name: '桂花乌龙上新',
      pic: '/static/a.png',
      link: '/pages/shop/GoodsCon/index?id=5',
      shown: true,
    })
    expect(res.status, res.msg).toBe(200)
    const home = await callService(service, null, '/index')
    // The response is searched as text, so the test does not depend on where the home page places
    // its banners.
    expect(JSON.stringify(home.data)).toContain('/pages/shop/GoodsCon/index?id=5')
    expect((await auditRows('homeBlockSave'))[0]).toMatchObject({ target: `轮播图${res.data.id}`, before_json: '' })
  })

  it('puts the menu entries in the order dragged, and refuses an order that leaves one out', async () => {
    const ids = (await asAdmin(platform, '/admin/home/blocks?kind=menu')).data.list.map((b: { id: number }) => b.id)
    // Moves the last entry to the front: ids 1, 2, 3 would become 3, 1, 2.
    const dragged = [ids[ids.length - 1], ...ids.slice(0, -1)]
    expect((await asAdmin(platform, '/admin/home/blocks/order', { kind: 'menu', ids: dragged })).status).toBe(200)
    expect((await asAdmin(platform, '/admin/home/blocks?kind=menu')).data.list.map((b: { id: number }) => b.id)).toEqual(dragged)
    // Dropping one id stands for a screen loaded before the entries changed. An order must name
    // every entry of its kind, or the one left out would have no defined place.
    const partial = await asAdmin(platform, '/admin/home/blocks/order', { kind: 'menu', ids: dragged.slice(1) })
    expect(partial.msg).toBe('排序内容已变化，请刷新后重试')
    expect(JSON.parse((await auditRows('homeBlockOrder'))[0].after_json)).toEqual(dragged)
  })

  it.each([
    ['a category', '/admin/categories/save', { cateName: '新茶', pic: '/static/a.png', parentClassSummary: 1, sort: 0 }, 'categorySave'],
    ['the hot words', '/admin/home/hot-words', { words: ['桂花乌龙'] }, 'hotWordsSave'],
    ['a home goods block', '/admin/home/goods', { block: 'best', goodsIds: [5, 4] }, 'homeGoodsSave'],
    ['a flash-sale slot', '/admin/activities/slots/save', { startHour: 21, hours: 1 }, 'slotSave'],
    [
      'a zone page',
      '/admin/activities/zones/save',
      {
        title: '桂花季',
        link: '',
        pictures: [{ urlInfo: '/static/a.png', height: 300, opensLink: false, productId: [5] }],
        start: 0,
        stop: 0,
        shown: true,
        sort: 0,
      },
      'zoneSave',
    ],
  ])("saves %s for the platform, audited, and refuses a merchant's operator", async (_, path, body, action) => {
    // These operations belong to the platform as a whole, so the refusal is about the account's
    // role and its words differ from those for another merchant's data.
    expect((await asAdmin(merchant, path, body)).msg).toBe('当前账号无权进行此操作')
    const res = await asAdmin(platform, path, body)
    expect(res.status, res.msg).toBe(200)
    const rows = await auditRows(action)
    // Exactly one row, by ops-admin, also proves that the merchant's refused attempt just before
    // wrote none.
    expect(rows.map((r) => r.actor_name)).toEqual(['ops-admin'])
    expect(rows[0].after_json).not.toBe('')
  })
})

describe('activities in the console', () => {
  // A window in seconds that opened an hour before the test clock and closes seven days after it,
  // so an activity saved with it is already running.
  const day = { start: TEST_NOW - 3600, stop: TEST_NOW + 7 * 86400 }

  it("puts a merchant's own goods into a slot at the slot's price, which the phone app sells at once", async () => {
    const res = await asAdmin(merchant, '/admin/activities/seckills/save', {
      goodsId: 6,
      unique: 'g6',
      timeId: 6,
      price: 1990,
      stock: 30,
      limit: 2,
      shown: true,
      ...day,
    })
    expect(res.status, res.msg).toBe(200)
    const sold = await callService(service, null, `/seckill/detail/${res.data.id}`)
    // Prices go in as whole hundredths and come out as text with two decimals: 1990 is shown as
    // 19.90. The limit of 2 per buyer comes back as num.
    expect(sold.data.storeInfo).toMatchObject({ price: '19.90', otPrice: '28.50', num: 2 })
    expect((await auditRows('seckillSave'))[0]).toMatchObject({ actor_name: 'ops-fymall', before_json: '' })
  })

  it.each([
    ['a flash sale', '/admin/activities/seckills/save', { timeId: 1, price: 100, limit: 1 }],
    ['a bargain', '/admin/activities/bargains/save', { floor: 100, friends: 2, days: 1 }],
    ['a group', '/admin/activities/groups/save', { price: 100, size: 2, hours: 24, limit: 1 }],
  ])("refuses a merchant's operator %s of another merchant's goods", async (_, path, extra) => {
    // Goods 7 is not merchant 1's. The fields common to the three kinds are set here, and each
    // case adds only its own.
    const res = await asAdmin(merchant, path, { goodsId: 7, unique: 'g7', stock: 5, shown: true, ...day, ...extra })
    expect(res.msg).toBe(OTHER_MERCHANT)
    // The suffix pattern covers the save actions of all three kinds, so one query serves every
    // case.
    expect(await service.value<number>("SELECT COUNT(*) FROM audit_log WHERE action LIKE '%Save'")).toBe(0)
  })

  it.each([
    [
      'a second flash sale of a goods in a slot whose hours cross',
      '/admin/activities/seckills/save',
      { goodsId: 4, unique: 'g4', timeId: 1, price: 100, limit: 1 },
      '该商品在同一时间已有秒杀，同一商品不能同时参加两场秒杀',
    ],
    [
      'a second bargain of a goods at the same time',
      '/admin/activities/bargains/save',
      { floor: 100, friends: 2, days: 1 },
      '该商品在同一时间已有砍价活动，同一商品不能同时参加两个砍价',
    ],
    [
      'a second group of a goods at the same time',
      '/admin/activities/groups/save',
      { price: 100, size: 2, hours: 24, limit: 1 },
      '该商品在同一时间已有拼团活动，同一商品不能同时参加两个拼团',
    ],
  ])('refuses %s', async (_, path, extra, words) => {
    // extra is spread last so that a case can replace the defaults: the flash-sale case swaps
    // goods 66 for goods 4 and its unit g4.
    const first = { goodsId: 66, unique: 'g66', stock: 5, shown: true, ...day, ...extra }
    // Bargains and groups need a first activity to collide with, so the same body is saved once
    // beforehand. The flash-sale case relies on goods 4 already having a sale in the sample data,
    // and its first request is the one refused.
    if (!path.includes('seckills')) expect((await asAdmin(platform, path, first)).status).toBe(200)
    const res = await asAdmin(platform, path, first)
    expect(res.msg).toBe(words)
  })

  it("lists a merchant's own activities only", async () => {
    const list = await asAdmin(merchant, '/admin/activities/seckills?limit=100')
    // A flash sale is tied to its merchant only through its goods here, hence the join.
    const theirs = await service.value<number>('SELECT COUNT(*) FROM seckills s JOIN goods g ON g.id = s.goods_id WHERE g.mer_id = 1')
    expect(list.data.total).toBe(theirs)
    // every is true for an empty list, so the total compared above is what would expose missing
    // rows.
    expect(list.data.list.every((s: { merName: string }) => s.merName === '枫屿好物旗舰店')).toBe(true)
  })
})
