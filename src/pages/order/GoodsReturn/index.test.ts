/*
 * Takes a paid order of the test service through the refund page, from the missing reason to the
 * order's new state. The helper changes the order in the database before it mounts the app, and
 * opens the details page first so that the refund page has somewhere to return to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'

let app: MountedApp
let service: TestService
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

async function openPaidOrder() {
  service = await createTestService()
  const token = await loginAs(service, '13800000001', 'qinghe123')
  const res = await service.fetch(
    new Request('http://app.test/api/order/list?status=1&type=1', { headers: { Authorization: `Bearer ${token}` } }),
  )
  // Takes an order with neither refund mark set, so that it can still be refunded.
  const order = ((await res.json()) as any).data.find((o: any) => o.refund_status === 0 && o.refundStatus === 0)
  // The 500 stored here counts as 5 on the page: a payPrice of 10.10 would give ￥15.1.
  await service.db.updateTable('orders').set({ balance_price: 500 }).where('order_id', '=', order.orderId).execute()
  app = await mountApp({ service, token, hash: `/pages/order/OrderDetails/index?id=${order.orderId}` })
  await app.open(`/pages/order/GoodsReturn/index?id=${order.orderId}`)
  return order
}

describe('the refund request', () => {
  it('refunds the channel’s part and the 禾贝 part, asks for a reason, and sends the trimmed remark', async () => {
    const order = await openPaidOrder()
    expect(app.byText('退款金额', '.item')!.textContent).toContain(`￥${Number(order.payPrice) + 5}`)
    await app.tap('申请退款', 'button')
    expect(app.platform.lastToast()).toBe('请选择退款原因')
    await app.tap('退款原因')
    app.platform.pickers.at(-1)!.resolve(['与描述不符'])
    await app.settle()
    const box = app.findAll('textarea')[0] as HTMLTextAreaElement
    box.value = '  颜色不对  '
    box.dispatchEvent(new Event('input'))
    // Faked only now, so the steps before run on the real clock and the page's return can be
    // stepped through below.
    vi.useFakeTimers()
    await app.tap('申请退款', 'button')
    expect(app.platform.requests.find((r) => r.url.endsWith('/order/refund'))!.data).toEqual({
      text: '与描述不符',
      uni: order.orderId,
      refund_reason_wap_img: '',
      refund_reason_wap_explain: '颜色不对',
    })
    expect(app.platform.toasts.at(-1)).toEqual({ title: '退款申请已提交', icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/order/OrderDetails/index')
    expect(app.text()).toContain('退款申请中，等待商家处理')
  })
})
