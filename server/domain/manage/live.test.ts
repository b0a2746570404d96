// An edit shows at the next request the phone makes, answered by any process on the database: the
// reply changes, and so does its tag, so the phone's cached copy is not taken for it.
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app'
import { testConfig } from '../../config'
import type { Db } from '../../db'
import { createTestService, inTransaction, loginAs, TEST_NOW, type TestService } from '../../testing'
import { goodsRecord, editGoods } from './goods'
import { createHomeBlock, editCategory, setHotWords } from './storefront'
import { createZonePage, editSeckill } from './activities'
import { editArticle, setServiceInfo } from './content'
import { setVipBands } from './coupons'
import { EVERY_MERCHANT } from './scope'

/**
 * Edits and logins go through this one, while the requests under test go to `other`, so a reply
 * that changes shows the edit reached an app that did not make it.
 */
let service: TestService
/** another service process on the same database */
let other: { fetch: (request: Request) => Response | Promise<Response> }
beforeEach(async () => {
  service = await createTestService()
  other = createApp({
    database: service.database,
    config: testConfig({ publicUrl: 'http://app.test' }),
    log: () => undefined,
    // The clock stands still at the moment the time-taking edits are given too, so a reply that
    // depends on the time cannot change between two requests by itself.
    now: () => TEST_NOW,
  })
})

const get = (path: string, headers: Record<string, string> = {}) => other.fetch(new Request(`http://app.test/api${path}`, { headers }))

/**
 * A flash sale's row in the shape `editSeckill` takes, so that a case can override one field and
 * hand the rest back as stored. `shown` is the exception: it is set to true whatever the row
 * holds.
 */
const seckillOf = async (db: Db, id: number) => {
  const s = await db.selectFrom('seckills').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  return {
    goodsId: s.goods_id,
    unique: s.unique_key,
    timeId: s.time_id,
    price: s.price,
    stock: s.stock,
    limit: s.num,
    start: s.start_time,
    stop: s.stop_time,
    shown: true,
  }
}

/**
 * `shows` must be absent from the reply before the edit and present after it, so pick a text the
 * test data lacks. The price case looks for "0.01" (1 fen) with its quotes, as a bare 0.01 would
 * also match inside 20.01. The goods case passes units without `seenStock`, which leaves their
 * stock as it is.
 */
const cases: Array<[what: string, path: string, edit: (db: Db) => Promise<unknown>, shows: string, staff?: boolean]> = [
  [
    'a new banner on the home page',
    '/index',
    (db) =>
      createHomeBlock(db, EVERY_MERCHANT, {
        kind: 'banner',
        name: '春节公告',
        pic: '/api/pic/banner-1.webp',
        link: 'https://bank.example.com/spring',
        shown: true,
      }),
    'https://bank.example.com/spring',
  ],
  [
    'a goods renamed in its details',
    '/product/detail/2',
    async (db) => editGoods(db, EVERY_MERCHANT, 2, { ...(await goodsRecord(db, 2))!, storeName: '白牡丹 新茶上市' }, TEST_NOW),
    '白牡丹 新茶上市',
  ],
  [
    'a category renamed',
    '/category',
    async (db) => {
      // Whichever category has the lowest id; its other fields go back with the new name, a null
      // `parent_class_summary` as 1.
      const c = await db.selectFrom('categories').selectAll().orderBy('id').executeTakeFirstOrThrow()
      return editCategory(db, EVERY_MERCHANT, c.id, {
        cateName: '闽南小吃',
        pic: c.pic,
        parentClassSummary: c.parent_class_summary ?? 1,
        sort: c.sort,
      })
    },
    '闽南小吃',
  ],
  ['the hot words', '/search/keyword', (db) => setHotWords(db, EVERY_MERCHANT, ['岩茶']), '岩茶'],
  [
    'the customer service’s phone',
    '/service/info',
    (db) => setServiceInfo(db, EVERY_MERCHANT, { servicePhone: '0591-87654321', serviceHours: '每天 08:30-21:00' }, TEST_NOW),
    '0591-87654321',
  ],
  [
    'a new zone page',
    '/activity/hdPage',
    (db) =>
      createZonePage(db, EVERY_MERCHANT, {
        title: '冬季暖饮',
        link: '',
        pictures: [{ urlInfo: '/api/pic/hd-1-1.svg', height: 400, opensLink: false, productId: [8, 9] }],
        start: 0,
        stop: 0,
        shown: true,
        sort: 9,
      }),
    '冬季暖饮',
  ],
  [
    'a flash sale’s price',
    '/seckill/list/1?page=1&limit=20',
    async (db) => editSeckill(db, EVERY_MERCHANT, 1, { ...(await seckillOf(db, 1)), price: 1 }),
    '"0.01"',
  ],
  [
    'an article’s title',
    '/article/list?page=1&limit=10',
    async (db) => {
      const a = await db.selectFrom('articles').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
      return editArticle(db, EVERY_MERCHANT, 1, {
        title: '年货节延长至元宵',
        image: a.image,
        content: a.content,
        shown: true,
        addTime: a.add_time,
      })
    },
    '年货节延长至元宵',
  ],
  [
    'the VIP submission’s bands',
    '/qualityImprovement/bands',
    (db) => setVipBands(db, EVERY_MERCHANT, [{ category: '大额存单', label: '20万元及以上', amount: 300 }]),
    '大额存单',
    true,
  ],
]

describe('an edit', () => {
  it.each(cases)('shows at once: %s', async (_what, path, edit, shows, staff) => {
    // Cases that leave out the fifth element have `staff` undefined and send no login.
    const headers: Record<string, string> = staff ? { Authorization: `Bearer ${await loginAs(service, '13900000003', 'staff123')}` } : {}
    const first = await get(path, headers)
    const tag = first.headers.get('ETag')!
    // The pattern is anchored at both ends, so a weak tag (W/ before the quote) fails here.
    expect(tag).toMatch(/^"[^"]+"$/)
    // With no-cache the phone may keep its copy but has to ask again before using it, which is
    // what lets an edit show at the next request.
    expect(first.headers.get('Cache-Control')).toContain('no-cache')
    // Without this check, a text that was there all along would let the last expectation pass with
    // no edit made.
    expect(await first.text()).not.toContain(shows)
    // unchanged, the phone's copy is good
    expect((await get(path, { ...headers, 'If-None-Match': tag })).status).toBe(304)

    await inTransaction(service, edit)

    // The old tag goes along as the phone would send it: a tag that missed the edit would bring a
    // 304 here and leave the phone on its old copy.
    const next = await get(path, { ...headers, 'If-None-Match': tag })
    expect(next.status).toBe(200)
    expect(next.headers.get('ETag')).not.toBe(tag)
    expect(await next.text()).toContain(shows)
  })
})
