/*
 * Exercises the storefront edits from both ends. Each edit calls the domain function directly
 * inside a transaction, and its effect is then read back through the endpoints the phone uses,
 * called with no token. Refused edits are compared by their message, so the wording the operator
 * sees is pinned too. The cases lean on the rows the test service starts with, such as its menu
 * entries, goods and filed categories.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callService, createTestService, inTransaction, refusalOf, type TestService } from '../../testing'
import type { Db } from '../../db'
import { EVERY_MERCHANT, OUTSIDE_SCOPE } from './scope'
import {
  BAD_LINK,
  createCategory,
  createHomeBlock,
  deleteCategory,
  deleteHomeBlock,
  editCategory,
  editHomeBlock,
  orderHomeBlocks,
  setHomeGoods,
  setHotWords,
  type HomeBlockInput,
} from './storefront'

let service: TestService
beforeEach(async () => {
  service = await createTestService()
})

/**
 * Fetches on every call, so calling it before and after an edit compares two states of the page.
 */
const home = async () => (await callService(service, null, '/index')).data
/**
 * Valid in every field, with the overrides spread last, so a refusal can only come from the field
 * a case replaces.
 */
const banner = (over: Partial<HomeBlockInput> = {}): HomeBlockInput => ({
  kind: 'banner',
  name: '秒杀专场',
  pic: '/api/pic/u/0123456789abcdef0123456789abcdef/banner.webp',
  link: '/pages/activity/GoodsSeckill/index',
  shown: true,
  ...over,
})

describe('the home page’s banners, menu entries and advertisements', () => {
  it('take a new banner after the others, and show it on the phone', async () => {
    // The length doubles as the expected position: a new block gets the highest position of its
    // kind plus one, so banners at 0, 1 and 2 put the next at 3. This holds while the starting
    // banners are numbered from 0 without gaps and all are shown.
    const before = (await home()).banner.length
    const change = await inTransaction(service, (db) => createHomeBlock(db, EVERY_MERCHANT, banner()))
    expect(change.after).toMatchObject({ kind: 'banner', link: '/pages/activity/GoodsSeckill/index', position: before })
    expect((await home()).banner.at(-1)).toEqual({ pic: banner().pic, name: '秒杀专场', uniapp_url: '/pages/activity/GoodsSeckill/index' })
  })

  // A leading slash is not enough: '/pages/nowhere/index' has the form of an app page but is none,
  // and '//evil.example.com/' is read by a browser as another host. Plain http: is refused as
  // well.
  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['http://bank.example.com/'],
    ['/pages/nowhere/index'],
    ['data:text/html,x'],
    ['//evil.example.com/'],
  ])('refuse the link %j', async (link) => {
    const before = (await home()).banner.length
    expect(await refusalOf(inTransaction(service, (db) => createHomeBlock(db, EVERY_MERCHANT, banner({ link }))))).toBe(BAD_LINK)
    // The columns are checked before the insert, so a refused link leaves no row behind.
    expect((await home()).banner).toHaveLength(before)
  })

  it('take an https: address', async () => {
    await inTransaction(service, (db) => createHomeBlock(db, EVERY_MERCHANT, banner({ link: 'https://bank.example.com/notice' })))
    expect((await home()).banner.at(-1).uniapp_url).toBe('https://bank.example.com/notice')
  })

  it('are edited, put in a new order and removed, each answering what it changed', async () => {
    // Sorted by position and then id, as orderHomeBlocks reads them, so the list matches its own
    // even where positions tie.
    const ids = (await service.query<{ id: number }>("SELECT id FROM home_blocks WHERE kind = 'menu' ORDER BY position, id")).map(
      (r) => r.id,
    )
    const first = await service.one<{ id: number }>("SELECT id FROM home_blocks WHERE kind = 'menu' ORDER BY position, id LIMIT 1")
    // An edit overwrites all the editable columns, so the whole input is sent; its kind must equal
    // the stored one or the edit is refused.
    const edited = await inTransaction(service, (db) =>
      editHomeBlock(db, EVERY_MERCHANT, first!.id, {
        kind: 'menu',
        name: '砍价',
        pic: '/api/pic/menu-1.webp',
        link: '/pages/activity/GoodsBargain/index',
        shown: true,
      }),
    )
    expect([edited.before!.name, edited.after!.name]).toEqual(['地方小吃', '砍价'])

    const reversed = [...ids].reverse()
    expect((await inTransaction(service, (db) => orderHomeBlocks(db, EVERY_MERCHANT, 'menu', reversed))).after).toEqual(reversed)
    const menus = (await home()).menus
    // The edited entry was first, so reversing the order must bring it out last.
    expect(menus.at(-1)).toMatchObject({ name: '砍价', uniapp_url: '/pages/activity/GoodsBargain/index' })
    // One id short of the full list, as from an editor opened before an entry was added. The
    // lengths differ, so it is refused before any position is written.
    expect(await refusalOf(inTransaction(service, (db) => orderHomeBlocks(db, EVERY_MERCHANT, 'menu', reversed.slice(1))))).toBe(
      '排序内容已变化，请刷新后重试',
    )

    const removed = await inTransaction(service, (db) => deleteHomeBlock(db, EVERY_MERCHANT, first!.id))
    expect(removed.after).toBeNull()
    expect((await home()).menus.map((m: { name: string }) => m.name)).not.toContain('砍价')
  })

  it('are the platform’s: a merchant’s operator is refused', async () => {
    expect(await refusalOf(inTransaction(service, (db) => createHomeBlock(db, { merId: 1 }, banner())))).toBe(OUTSIDE_SCOPE)
  })

  it('refuse an advertisement in a place the app has none for', async () => {
    // The kind matters here: sort is checked against 1 to 3 for advertisements only, and a
    // banner's is stored as 0 whatever was sent.
    const advert = banner({ kind: 'advert', sort: 4 })
    expect(await refusalOf(inTransaction(service, (db) => createHomeBlock(db, EVERY_MERCHANT, advert)))).toBe('广告位置不能大于3')
  })
})

describe('the categories', () => {
  it('are made, renamed and removed, and the categories screen sees it', async () => {
    const made = await inTransaction(service, (db) =>
      createCategory(db, EVERY_MERCHANT, { cateName: '岩茶', pic: '/api/pic/goods-2.webp', parentClassSummary: 3, sort: 5 }),
    )
    // A change's id is not always a number (reordering answers the kind, hot words a fixed name),
    // hence the conversion.
    const id = Number(made.id)
    await inTransaction(service, (db) =>
      editCategory(db, EVERY_MERCHANT, id, { cateName: '武夷岩茶', pic: '/api/pic/goods-2.webp', parentClassSummary: 3, sort: 5 }),
    )
    const listed = (await callService(service, null, '/category')).data as Array<{
      id: number
      cateName: string
      parentClassSummary: number
    }>
    expect(listed.find((c) => c.id === id)).toMatchObject({ cateName: '武夷岩茶', parentClassSummary: 3 })
    await inTransaction(service, (db) => deleteCategory(db, EVERY_MERCHANT, id))
    expect(((await callService(service, null, '/category')).data as Array<{ id: number }>).some((c) => c.id === id)).toBe(false)
  })

  it('keep one that goods are filed under', async () => {
    // Taken from a goods row, so the category is certain to be in use.
    const used = await service.value<number>('SELECT cate_id FROM goods WHERE cate_id IS NOT NULL LIMIT 1')
    expect(await refusalOf(inTransaction(service, (db) => deleteCategory(db, EVERY_MERCHANT, used)))).toBe('该分类下还有商品，不能删除')
  })

  // Each row spoils one field of a valid category, so the message shows which check refused it;
  // the main category runs from 1 to 8, so 9 is just outside.
  it.each([
    [{ parentClassSummary: 9 }, '所属大类不能大于8'],
    [{ cateName: '' }, '请填写分类名称'],
    [{ pic: 'javascript:x' }, '分类图片地址不正确'],
  ])('refuse %j', async (over, message) => {
    const input = { cateName: '岩茶', pic: '/api/pic/goods-2.webp', parentClassSummary: 3, sort: 0, ...over }
    expect(await refusalOf(inTransaction(service, (db) => createCategory(db, EVERY_MERCHANT, input)))).toBe(message)
  })
})

describe('the hot words and the goods blocks', () => {
  it('show on the search screen and the home page in the order set', async () => {
    await inTransaction(service, (db) => setHotWords(db, EVERY_MERCHANT, ['大红袍', '鱼丸']))
    expect((await callService(service, null, '/search/keyword')).data).toEqual(['大红袍', '鱼丸'])
    // Deliberately not in ascending order: a page sorted by goods id would give 1, 2, 3 and fail.
    await inTransaction(service, (db) => setHomeGoods(db, EVERY_MERCHANT, 'hot', [3, 1, 2]))
    expect((await home()).likeInfo.map((g: { id: number }) => g.id)).toEqual([3, 1, 2])
  })

  it('leave out a goods taken off the shelf', async () => {
    await inTransaction(service, (db) => setHomeGoods(db, EVERY_MERCHANT, 'newUser', [1, 2]))
    // Changed after the block was set, straight in the table: the block still holds goods 1, and
    // it is the home page that must skip it when read.
    await service.db.updateTable('goods').set({ is_show: 0 }).where('id', '=', 1).execute()
    expect((await home()).newUserProduct.map((g: { id: number }) => g.id)).toEqual([2])
  })

  // For the missing goods, two ids are asked for and one row is found, and that difference in
  // count is what refuses the edit.
  it.each<[string, (db: Db) => Promise<unknown>, string]>([
    ['the same hot word twice', (db: Db) => setHotWords(db, EVERY_MERCHANT, ['鱼丸', '鱼丸']), '热门搜索词不能重复'],
    ['a goods that is not there', (db: Db) => setHomeGoods(db, EVERY_MERCHANT, 'best', [1, 99999]), '商品不存在'],
    ['a merchant’s operator', (db: Db) => setHotWords(db, { merId: 2 }, ['鱼丸']), OUTSIDE_SCOPE],
  ])('refuse %s', async (_case, edit, message) => {
    expect(await refusalOf(inTransaction(service, edit))).toBe(message)
  })
})
