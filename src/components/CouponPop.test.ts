/*
 * Mounts the coupon popup inside a scripted app and checks it from outside: the text it shows, the
 * requests that reach the service and the changeFun events its host receives. showPop builds the
 * app first, then the popup, and leaves both in module variables, which the afterEach hook
 * unmounts and clears. Where a dialog is expected, its answer is set on the app's platform before
 * the tap, because the receipt waits for it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/testing/app'
import CouponPop from './CouponPop.vue'
import type { PopCoupon } from './coupon/types'

/**
 * One entry per state: 7 has no end, 8 is already held, 9 can still be received. The entry at
 * index 2 has id 9, so a mix-up of index and id shows.
 */
const LIST: PopCoupon[] = [
  { id: 7, coupon_price: '3.00', use_min_price: '30.00', start_time: '2025.12.01', end_time: 0, is_use: false },
  { id: 8, coupon_price: '8.00', use_min_price: '88.00', start_time: '2025.12.01', end_time: '2026.01.31', is_use: true },
  { id: 9, coupon_price: '5.00', use_min_price: '49.00', start_time: '2025.12.01', end_time: '2026.01.31', is_use: false },
]

let app: MountedApp | undefined
let pop: VueWrapper | undefined

async function showPop(list: PopCoupon[], shown = true, reply = { status: 200, msg: 'ok' }) {
  app = await mountApp({
    // a page that asks the service nothing itself, so every request seen is the pop's
    hash: '/pages/NotDefined/index',
    token: 'tok',
    service: false,
    // The HTTP status stays 200 whatever reply says; a refusal is told only by the status inside
    // the JSON body.
    fetch: async () => Response.json({ ...reply, data: null }),
  })
  pop = mount(CouponPop, { props: { coupon: { coupon: shown, list } } })
  return pop
}

afterEach(() => {
  pop?.unmount()
  app?.unmount()
  pop = app = undefined
})

describe('CouponPop', () => {
  it('lists the red packets with "不限时" for no end, the raw period otherwise, and their state', async () => {
    const w = await showPop(LIST)
    const items = w.findAll('.item')
    expect(items[0].text()).toContain('￥3.00')
    expect(items[0].text()).toContain('购物满30.00元可用')
    expect(items[0].text()).toContain('不限时')
    expect(items[0].text()).toContain('立即领取')
    expect(items[1].text()).toContain('2025.12.01-2026.01.31')
    expect(items[1].text()).toContain('已领取')
  })

  it('reports the index of a received red packet', async () => {
    const w = await showPop(LIST)
    app!.platform.answerModals('confirm')
    await w.findAll('.item')[2].trigger('click')
    await app!.settle()
    expect(app!.platform.requests.map((r) => r.url)).toEqual(['/api/coupon/receive/9'])
    // emitted() holds one argument list per event, hence the double array. The request carried id
    // 9, the event carries index 2.
    expect(w.emitted('changeFun')).toEqual([[{ action: 'currentcoupon', value: 2 }]])
  })

  it('reports that the user asked for the VIP rules after the VIP refusal, and opens nothing itself', async () => {
    const w = await showPop(LIST, true, { status: 400, msg: '仅VIP用户可领取！' })
    app!.platform.answerModals('confirm')
    await w.findAll('.item')[0].trigger('click')
    await app!.settle()
    expect(w.emitted('changeFun')).toEqual([[{ action: 'vipRules', value: true }]])
    // VIP_RULES_PAGE carries type=2 in its query, so an empty query shows that page was not
    // opened.
    expect(app!.router.topPage()!.query).toEqual({})
  })

  it('does nothing for a red packet already held', async () => {
    const w = await showPop(LIST)
    await w.findAll('.item')[1].trigger('click')
    // Gives a request started by the tap time to go out before the count is taken.
    await flushPromises()
    expect(app!.platform.requests).toHaveLength(0)
  })

  it.each([['.mask'], ['.close']])('reports closing from %s', async (selector) => {
    const w = await showPop(LIST)
    await w.find(selector).trigger('click')
    expect(w.emitted('changeFun')).toEqual([[{ action: 'changecoupon', value: false }]])
  })

  it('shows the empty picture for an empty list, and hides the mask while closed', async () => {
    const w = await showPop([], false)
    expect(w.find('.empty').exists()).toBe(true)
    expect(w.find('.mask').classes()).not.toContain('on')
    expect(w.find('.sheet').classes()).not.toContain('on')
  })
})
