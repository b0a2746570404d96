import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callService, createTestService, loginAs, type TestService } from '../testing'

// the six digits of order numbers, drawn as the test says while it says so
const forced: number[] = []
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const randomInt = (...args: [number, number]) => (args[1] === 1_000_000 && forced.length ? forced.shift()! : crypto.randomInt(...args))
  return { ...crypto, default: { ...crypto, randomInt }, randomInt }
})

let service: TestService
let token: string

beforeEach(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000001', 'qinghe123')
  forced.length = 0
})

const api = (path: string, body?: unknown) => callService(service, token, path, body)

async function placeOrder() {
  const cart = await api('/cart/add', { productId: 5, cartNum: 1, new: 1, uniqueId: 'g5' })
  const confirmed = (await api('/order/confirm', { cartId: String(cart.data.cartId) })).data
  return api('/order/create', {
    addressId: confirmed.addressInfo.id,
    couponIdByPlatform: 0,
    from: 'weixinh5',
    params: confirmed.merchants.map((m: any) => ({ key: m.orderKey, merId: m.merId, couponId: 0, mark: '' })),
    payType: 'weixin',
    shippingType: 1,
    totalAmount: 32.9,
    useBalance: 0,
    useIntegral: 0,
  })
}

describe('order numbers drawn twice in one second', () => {
  it('give two recharges two numbers', async () => {
    forced.push(4242, 4242)
    const first = await api('/recharge/wechat', { price: 10, from: 'weixinh5' })
    const second = await api('/recharge/wechat', { price: 20, from: 'weixinh5' })
    expect([first.status, second.status]).toEqual([200, 200])
    const rows = await service.db.selectFrom('recharge_orders').select(['order_no', 'price']).orderBy('price').execute()
    expect(rows.map((r) => r.price)).toEqual([1000, 2000])
    expect(rows[0].order_no).toMatch(/004242$/)
    expect(rows[1].order_no).not.toBe(rows[0].order_no)
  })

  it('give two orders and their payments two numbers each', async () => {
    forced.push(4242, 4242, 4242, 4242)
    const first = await placeOrder()
    const second = await placeOrder()
    expect([first.data?.status, second.data?.status]).toEqual(['WECHAT_H5_PAY', 'WECHAT_H5_PAY'])
    expect(first.data.result.orderId).not.toBe(second.data.result.orderId)
    const orders = await service.db
      .selectFrom('orders')
      .select(['order_id', 'submit_no', 'pay_no'])
      .where('uid', '=', 1)
      .where('pay_no', 'is not', null)
      .execute()
    expect(orders).toHaveLength(2)
    expect(new Set(orders.map((o) => o.pay_no)).size).toBe(2)
    for (const o of orders) expect(o.submit_no).toBe(o.order_id)
  })
})
