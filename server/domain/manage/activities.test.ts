/*
 * Tests the rules for flash sales, their slots, bargains, buying groups and zone pages against a
 * seeded test service. Each edit goes through run, which calls the domain function in a
 * transaction; its effect is read from the returned change and, in several tests, from the
 * customer-facing routes as well. Input builders give an entry that passes the checks, so a test
 * overrides just the fields whose rule it is about. Refusals are compared by their exact message,
 * which also tells which check answered. Period cases are placed relative to TEST_NOW, and the
 * service's clock is moved on where an expiry matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db'
import { callService, createTestService, inTransaction, loginAs, refusalOf, TEST_NOW, type TestService } from '../../testing'
import {
  createBargain,
  createGroupBuy,
  createSeckill,
  createSlot,
  createZonePage,
  deleteSlot,
  editBargain,
  editSlot,
  type BargainInput,
  type GroupInput,
  type SeckillInput,
  type ZonePageInput,
} from './activities'
import { EVERY_MERCHANT, OUTSIDE_SCOPE } from './scope'

let service: TestService
// Replaced before every test, so that a sale made or a clock advanced in one test cannot cause a
// clash or an expiry in the next.
beforeEach(async () => {
  service = await createTestService()
})

/**
 * Times in these inputs are in seconds.
 */
const DAY = 86400
// the seed sells the vinegar (goods 4, of merchant 1) from 00:00 in slot 1 and from 22:00 in slot 9, from three days ago for 90 days
const SEEDED_STOP = TEST_NOW + 90 * DAY

/**
 * Prices are in fen: 990 lies below the vinegar's own 2680. Slot 2 shares no hour with the seeded
 * slots 1 and 9, so the unchanged input clashes with nothing although the periods overlap.
 */
const vinegarSale = (over: Partial<SeckillInput> = {}): SeckillInput => ({
  goodsId: 4,
  unique: 'g4',
  timeId: 2,
  price: 990,
  stock: 10,
  limit: 2,
  start: TEST_NOW,
  stop: TEST_NOW + 7 * DAY,
  shown: true,
  ...over,
})

/**
 * Reads service when called, not when defined, so each test edits through the service made for it.
 */
const run = <T>(edit: (db: Db) => Promise<T>) => inTransaction(service, edit)

describe('a flash sale', () => {
  it('sells a goods in a slot whose hours no other sale of it shares, and the slot’s list shows it', async () => {
    const change = await run((db) => createSeckill(db, { merId: 1 }, vinegarSale()))
    expect(change.after).toMatchObject({ goodsId: 4, timeId: 2, price: 990, otPrice: 2680, limit: 2 })
    // The route gives the price as a yuan string, so 990 fen comes back as 9.90.
    const list = (await callService(service, null, '/seckill/list/2?page=1&limit=50')).data as Array<{ id: number; price: string }>
    expect(list.find((s) => s.id === change.id)).toMatchObject({ price: '9.90' })
  })

  // The slots are given as functions because the table is built while tests are collected, before
  // beforeEach has made a service. The second case opens 07:00–10:00 and so shares the hour from
  // 07:00 with slot 1, which lasts until 08:00.
  it.each([
    ['in the same slot while the seeded sale runs', async () => 1],
    [
      'in a slot whose hours cross the seeded sale’s',
      async () => Number((await run((db) => createSlot(db, EVERY_MERCHANT, { startHour: 7, hours: 3 }))).id),
    ],
  ])('of a goods is refused %s', async (_case, slot) => {
    const sale = vinegarSale({ timeId: await slot() })
    expect(await refusalOf(run((db) => createSeckill(db, EVERY_MERCHANT, sale)))).toBe(
      '该商品在同一时间已有秒杀，同一商品不能同时参加两场秒杀',
    )
  })

  // Clashes compare whole China days, not seconds: a sale starting right at SEEDED_STOP could
  // still share that day with the seeded one, hence the extra DAY. The entry taken down keeps both
  // the period and the slot in conflict, and passes because hidden entries skip the clash check.
  it.each([
    ['after the seeded sale has ended', vinegarSale({ timeId: 1, start: SEEDED_STOP + DAY, stop: SEEDED_STOP + 8 * DAY })],
    ['taken down', vinegarSale({ timeId: 1, shown: false })],
  ])('of the same goods in the same slot is taken %s', async (_case, sale) => {
    expect((await run((db) => createSeckill(db, EVERY_MERCHANT, sale))).after).toMatchObject({ timeId: 1 })
  })

  // Slot 2 keeps the clash rule out of these cases. The price of 2690 is just 10 fen above the
  // unit's 2680; an equal price would be taken.
  it.each([
    ['another merchant’s goods', { merId: 2 }, vinegarSale(), OUTSIDE_SCOPE],
    ['a price above the goods’ own', EVERY_MERCHANT, vinegarSale({ price: 2690 }), '秒杀价不能高于商品售价'],
    ['an end before the start', EVERY_MERCHANT, vinegarSale({ stop: TEST_NOW - DAY }), '结束时间必须晚于开始时间'],
    ['a slot that is not there', EVERY_MERCHANT, vinegarSale({ timeId: 99 }), '秒杀场次不存在'],
    ['a unit of another goods', EVERY_MERCHANT, vinegarSale({ unique: 'g5' }), '商品规格不存在'],
  ])('is refused for %s', async (_case, scope, sale, message) => {
    expect(await refusalOf(run((db) => createSeckill(db, scope, sale)))).toBe(message)
  })
})

describe('the flash-sale slots', () => {
  it('may not be moved so that one goods sells in two at once', async () => {
    // slot 9 (22:00) moved to 06:00 would cross slot 1 (00:00–08:00), where the vinegar also sells
    expect(await refusalOf(run((db) => editSlot(db, EVERY_MERCHANT, 9, { startHour: 6, hours: 2 })))).toBe(
      '修改后同一商品会在同一时间参加两场秒杀',
    )
    // A slot may end exactly at midnight: 23 + 1 = 24 is the highest sum allowed. It still shares
    // no hour with slot 1, which opens at 00:00.
    expect((await run((db) => editSlot(db, EVERY_MERCHANT, 9, { startHour: 23, hours: 1 }))).after).toEqual({
      id: 9,
      startHour: 23,
      hours: 1,
    })
  })

  // The range of each field is checked before their sum, so 24 + 1 is refused for its start hour
  // and not for crossing midnight, while 22 + 3 = 25 reaches the midnight rule.
  it.each([
    [{ startHour: 22, hours: 3 }, '秒杀场次不能跨过零点'],
    [{ startHour: 24, hours: 1 }, '开始时间不能大于23'],
    [{ startHour: 8, hours: 0 }, '持续小时数不能小于1'],
  ])('refuse %j', async (slot, message) => {
    expect(await refusalOf(run((db) => createSlot(db, EVERY_MERCHANT, slot)))).toBe(message)
  })

  it('are removed only without goods, and only by the platform', async () => {
    expect(await refusalOf(run((db) => deleteSlot(db, EVERY_MERCHANT, 1)))).toBe('该场次有秒杀商品，不能删除，可将其商品下架')
    // This slot lies inside slot 1's hours and is still accepted: slots may overlap, and only
    // entries of the same goods in them may not.
    const slot = Number((await run((db) => createSlot(db, EVERY_MERCHANT, { startHour: 7, hours: 1 }))).id)
    expect(await refusalOf(run((db) => deleteSlot(db, { merId: 1 }, slot)))).toBe(OUTSIDE_SCOPE)
    expect((await run((db) => deleteSlot(db, EVERY_MERCHANT, slot))).after).toBeNull()
    const slots = (await callService(service, null, '/seckill/index')).data.seckillTime as Array<{ id: number }>
    expect(slots.some((s) => s.id === slot)).toBe(false)
  })
})

describe('a bargain', () => {
  // Goods 35 belongs to merchant 3 and costs 6800 fen. The script in the rule is there to show
  // that the text is cleaned before it is stored.
  const bargain = (over: Partial<BargainInput> = {}): BargainInput => ({
    goodsId: 35,
    unique: 'g35',
    floor: 100,
    friends: 3,
    days: 1,
    stock: 20,
    start: TEST_NOW - DAY,
    stop: TEST_NOW + 30 * DAY,
    shown: true,
    rule: '<p>每人一刀</p><script>x()</script>',
    ...over,
  })

  it('is made with its floor and friends, listed, and a started one past its days is no longer cut', async () => {
    const made = await run((db) => createBargain(db, { merId: 3 }, bargain()))
    expect(made.after).toMatchObject({ price: 6800, floor: 100, friends: 3, days: 1, rule: '<p>每人一刀</p>' })
    const id = Number(made.id)
    const list = (await callService(service, null, '/bargain/list?page=1&limit=50')).data as Array<{ id: number; minPrice: string }>
    expect(list.find((b) => b.id === id)).toMatchObject({ minPrice: '1.00' })

    const owner = await loginAs(service, '13800000001', 'qinghe123')
    expect((await callService(service, owner, '/bargain/start', { bargainId: id })).status).toBe(200)
    // One minute past the single day a started bargain may be cut. The activity itself runs for
    // almost 29 days more, so the refusal comes from days and not from stop.
    service.advance(DAY + 60)
    const friend = await loginAs(service, '13800000002', 'qinghe123')
    expect((await callService(service, friend, '/bargain/help', { bargainId: id, bargainUserUid: 1 })).msg).toBe('该砍价已过期')
  })

  it('of a goods already in a bargain at that time is refused, and may follow it', async () => {
    const seeded = await service.one<{ stop_time: number }>('SELECT stop_time FROM bargains WHERE id = 1')
    const vinegar = bargain({ goodsId: 4, unique: 'g4', floor: 500 })
    expect(await refusalOf(run((db) => createBargain(db, EVERY_MERCHANT, vinegar)))).toBe(
      '该商品在同一时间已有砍价活动，同一商品不能同时参加两个砍价',
    )
    // Starts at the very second the seeded bargain stops. Bargain periods are compared by the
    // second with the stop excluded, so touching periods do not clash.
    const later = { ...vinegar, start: seeded!.stop_time, stop: seeded!.stop_time + 7 * DAY }
    expect((await run((db) => createBargain(db, EVERY_MERCHANT, later))).after).toMatchObject({ goodsId: 4 })
    // moving the later one back over the seeded one is refused too
    const id = Number((await service.one<{ id: number }>('SELECT MAX(id) AS id FROM bargains'))!.id)
    // An edit leaves its own row out of the clash check, so it is the seeded bargain that refuses
    // this one.
    expect(await refusalOf(run((db) => editBargain(db, EVERY_MERCHANT, id, vinegar)))).toBe(
      '该商品在同一时间已有砍价活动，同一商品不能同时参加两个砍价',
    )
  })

  // The floor must be strictly below the price, so 6800 fails. A floor of 6797 leaves 3 fen, but
  // three friends and the owner make 4 cuts of at least one fen each.
  it.each([
    [{ floor: 6800 }, '砍价底价必须低于商品售价'],
    [{ floor: 6797, friends: 3 }, '可砍金额太少，请降低底价或减少帮砍人数'],
    [{ friends: 0 }, '帮砍好友人数不能小于1'],
  ])('refuses %j', async (over, message) => {
    expect(await refusalOf(run((db) => createBargain(db, EVERY_MERCHANT, bargain(over))))).toBe(message)
  })
})

describe('a buying group', () => {
  // Must stand above the it.each table, which calls it while the tests are being collected. Goods
  // 36 costs 12800 fen.
  const group = (over: Partial<GroupInput> = {}): GroupInput => ({
    goodsId: 36,
    unique: 'g36',
    price: 9900,
    size: 3,
    hours: 24,
    stock: 50,
    limit: 2,
    start: TEST_NOW - DAY,
    stop: TEST_NOW + 30 * DAY,
    shown: true,
    ...over,
  })

  it('is made with its size, price and hours and listed', async () => {
    const made = await run((db) => createGroupBuy(db, { merId: 3 }, group()))
    expect(made.after).toMatchObject({ size: 3, price: 9900, productPrice: 12800, hours: 24 })
    const list = (await callService(service, null, '/combination/list?page=1&limit=50')).data as Array<{ id: number }>
    expect(list.some((c) => c.id === made.id)).toBe(true)
  })

  // The price is compared with the goods' own before clashes are looked for, so goods 19 gets a
  // low price of 100 to reach the clash rule.
  it.each([
    [
      'a goods in another group at that time',
      group({ goodsId: 19, unique: 'g19', price: 100 }),
      '该商品在同一时间已有拼团活动，同一商品不能同时参加两个拼团',
    ],
    ['a group of one', group({ size: 1 }), '成团人数不能小于2'],
    ['a price above the goods’ own', group({ price: 12900 }), '拼团价不能高于商品售价'],
  ])('is refused for %s', async (_case, input, message) => {
    expect(await refusalOf(run((db) => createGroupBuy(db, EVERY_MERCHANT, input)))).toBe(message)
  })
})

describe('a zone page', () => {
  // The first picture leads to the link and the second to goods 8 and 9, so both kinds are
  // covered; a picture takes two goods at most.
  const page = (over: Partial<ZonePageInput> = {}): ZonePageInput => ({
    title: '冬季暖饮',
    link: '/pages/shop/GoodsList/index?id=8&title=白茶',
    pictures: [
      { urlInfo: '/api/pic/hd-1-1.svg', height: 400, opensLink: true, productId: [] },
      { urlInfo: '/api/pic/hd-1-2.svg', height: 460, opensLink: false, productId: [8, 9] },
    ],
    start: TEST_NOW - DAY,
    stop: TEST_NOW + DAY,
    shown: true,
    sort: 5,
    ...over,
  })
  // The route answers with an object keyed by page id, not a list, which is why the test turns its
  // id into a string.
  const pages = async () => (await callService(service, null, '/activity/hdPage')).data as Record<string, { title: string }>

  it('shows within its period only', async () => {
    const id = String((await run((db) => createZonePage(db, EVERY_MERCHANT, page()))).id)
    expect((await pages())[id].title).toBe('冬季暖饮')
    // Now a day past stop. The page is still marked as shown, so its period alone hides it.
    service.advance(2 * DAY)
    expect((await pages())[id]).toBeUndefined()
  })

  // An empty link is refused only because a picture opens it; without such a picture the link is
  // optional.
  it.each([
    [{ link: 'javascript:alert(1)' }, '链接只能是应用内页面或https网址'],
    [{ stop: TEST_NOW - 2 * DAY }, '结束时间必须晚于开始时间'],
    [{ pictures: [{ urlInfo: '/api/pic/hd-1-1.svg', height: 400, opensLink: false, productId: [99999] }] }, '专区中的商品不存在'],
    [{ link: '', pictures: [{ urlInfo: '/api/pic/hd-1-1.svg', height: 400, opensLink: true, productId: [] }] }, '请填写图片跳转的链接'],
  ])('refuses %j', async (over, message) => {
    expect(await refusalOf(run((db) => createZonePage(db, EVERY_MERCHANT, page(over))))).toBe(message)
  })

  // The scope is checked before the input, so even a valid page is refused to a merchant.
  it('is the platform’s', async () => {
    expect(await refusalOf(run((db) => createZonePage(db, { merId: 1 }, page())))).toBe(OUTSIDE_SCOPE)
  })
})
