/*
 * Drives the collection endpoints through a test service and compares what two signed-in users
 * see. One service lasts for the whole run, so entries added in one test are still there in the
 * next; the tests therefore look at single goods ids or at the difference from an earlier list.
 * The two tokens belong to different users, which shows that one caller's entries stay out of the
 * other's list and goods details.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestService, loginAs, type TestService } from '../testing'
import { callService } from '../testing'

let service: TestService
let first: string
let second: string

beforeAll(async () => {
  service = await createTestService()
  first = await loginAs(service, '13800000001', 'qinghe123')
  second = await loginAs(service, '13800000002', 'qinghe123')
})

const api = (token: string | null, path: string, body?: unknown) => callService(service, token, path, body)

const collected = async (token: string) =>
  (await api(token, '/collect/user?page=1&limit=100')).data as Array<{ pid: number; category: string; storeName: string; price: string }>
const detail = async (token: string | null, id: number) => (await api(token, `/product/detail/${id}`)).data.storeInfo.userCollect as boolean

describe('collections', () => {
  it('lists what the caller collected, the newest first, with the goods shown as lists show it', async () => {
    const before = await collected(second)
    await api(second, '/collect/add', { id: 7, category: 'product' })
    // Moves the clock a minute so the two additions get different times; with equal times the
    // newest-first order would prove nothing.
    service.advance(60)
    await api(second, '/collect/add', { id: 9, category: 'product' })
    const list = await collected(second)
    expect(list.slice(0, 2).map((c) => c.pid)).toEqual([9, 7])
    // Exactly two more entries also requires that goods 7 and 9 were not collected before, since
    // collecting again adds no entry.
    expect(list).toHaveLength(before.length + 2)
    const goods = (await service.one('SELECT store_name, price FROM goods WHERE id = 9')) as { store_name: string; price: number }
    // The price column counts fen, so 3290 has to come out as '32.90'.
    expect(list[0]).toMatchObject({ pid: 9, category: 'product', storeName: goods.store_name, price: (goods.price / 100).toFixed(2) })
  })

  it('collecting twice keeps one entry, and removing takes it out', async () => {
    await api(second, '/collect/add', { id: 12, category: 'product' })
    await api(second, '/collect/add', { id: 12, category: 'product' })
    expect((await collected(second)).filter((c) => c.pid === 12)).toHaveLength(1)
    expect(await detail(second, 12)).toBe(true)

    expect((await api(second, '/collect/del', { id: 12, category: 'product' })).status).toBe(200)
    expect((await collected(second)).some((c) => c.pid === 12)).toBe(false)
    expect(await detail(second, 12)).toBe(false)
  })

  it("neither shows nor removes another user's entries", async () => {
    await api(first, '/collect/add', { id: 14, category: 'product' })
    expect((await collected(second)).some((c) => c.pid === 14)).toBe(false)
    expect(await detail(second, 14)).toBe(false)
    // Without a token the details still answer, and the flag is false rather than missing.
    expect(await detail(null, 14)).toBe(false)

    await api(second, '/collect/del', { id: 14, category: 'product' })
    expect((await collected(first)).some((c) => c.pid === 14)).toBe(true)
  })

  it('refuses goods that are not on the shelf', async () => {
    const hidden = (await service.one('SELECT id FROM goods WHERE is_show = 0')) as { id: number }
    expect((await api(second, '/collect/add', { id: hidden.id, category: 'product' })).msg).toBe('商品不存在或已下架')
  })

  it('pages by the given size', async () => {
    const all = await collected(first)
    const page = async (n: number) => (await api(first, `/collect/user?page=${n}&limit=2`)).data as Array<{ pid: number }>
    // Two pages of two, joined, must equal the first four entries of the long list, in the same
    // order.
    expect([...(await page(1)), ...(await page(2))].map((c) => c.pid)).toEqual(all.slice(0, 4).map((c) => c.pid))
  })
})
