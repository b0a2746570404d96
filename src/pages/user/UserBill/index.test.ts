/*
 * Mounts the bill page and the balance account page in a test app and checks what they render and
 * which page a tap leads to. Some cases answer every request from a scripted `fetch`; the others
 * run against a test service with a logged-in customer. The mounted app sits in the shared `app`,
 * which the lookups below read at the moment they are called, so a test has to assign it first,
 * and the hook unmounts it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

const BILL = '/pages/user/UserBill/index'
let app: MountedApp
afterEach(() => app?.unmount())

/**
 * Returns the whole list of marked tabs, so comparing it with a single name also proves that no
 * second tab is marked.
 */
const marked = () => app.findAll('.tab.on').map((t) => t.textContent?.trim())
const numbers = () => app.findAll('.number')

/**
 * Answers every request with the same groups, whatever its URL. A new response is built per call
 * because a response body can be read only once.
 */
function billReply(groups: unknown) {
  return async () => Response.json({ status: 200, msg: 'success', data: groups })
}

describe('bill', () => {
  // The amount arrives unsigned and `pm` decides the rest: '30.00' with pm 0 becomes '-30.00' with
  // the class `out`, with pm 1 it becomes '+30.00' without it.
  it.each([
    [0, '-30.00', true],
    [1, '+30.00', false],
  ])('shows a movement with pm %s as %s', async (pm, shown, red) => {
    app = await mountApp({
      hash: `${BILL}?types=0`,
      token: 't',
      service: false,
      fetch: billReply([{ time: '2025-12-23', list: [{ title: '购买商品', add_time: '2025-12-23 10:20', pm, number: '30.00' }] }]),
    })
    expect(app.text()).toContain('2025-12-23')
    expect(app.text()).toContain('购买商品')
    expect(app.text()).toContain('2025-12-23 10:20')
    expect(numbers()[0].textContent).toBe(shown)
    expect(numbers()[0].classList.contains('out')).toBe(red)
  })

  it('joins a day that goes on over the next page under one heading', async () => {
    const item = (i: number) => ({ title: '购买商品', add_time: `2025-12-20 10:${String(i).padStart(2, '0')}`, pm: 0, number: '1.00' })
    // Page 1 holds 15 + 5 = 20 movements and page 2 holds 2 + 1 = 3. The day 2025-12-20 is split 5
    // and 2 between them, hence 23 rows under three headings, not four.
    const pages: Record<string, unknown> = {
      '1': [
        { time: '2025-12-21', list: Array.from({ length: 15 }, (_, i) => ({ ...item(i), add_time: '2025-12-21 09:00' })) },
        { time: '2025-12-20', list: Array.from({ length: 5 }, (_, i) => item(i)) },
      ],
      '2': [
        { time: '2025-12-20', list: [item(5), item(6)] },
        { time: '2025-12-19', list: [{ ...item(7), add_time: '2025-12-19 08:00' }] },
      ],
    }
    app = await mountApp({
      hash: `${BILL}?types=0`,
      token: 't',
      service: false,
      // A page number other than 1 or 2 finds no entry and gets an empty list.
      fetch: async (req) => Response.json({ status: 200, msg: 'success', data: pages[new URL(req.url).searchParams.get('page')!] ?? [] }),
    })
    // Emitting the event takes the place of scrolling; the second page has to settle in before the
    // headings are read.
    app.router.topPage()!.ctx.emit('reachBottom')
    await app.settle()
    expect(app.findAll('.time').map((h) => h.textContent)).toEqual(['2025-12-21', '2025-12-20', '2025-12-19'])
    expect(numbers()).toHaveLength(23)
    expect(app.text()).toContain('~数据加载完成~')
  })

  it('switches to spending only on the "消费" tab', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ service, token, hash: `${BILL}?types=0` })
    expect(marked()).toEqual(['全部'])
    // An income must be visible first, or the check for '-' below would hold even if the tab
    // filtered nothing.
    expect(numbers().some((n) => n.textContent?.startsWith('+'))).toBe(true)
    await app.tap('消费', '.tab')
    expect(marked()).toEqual(['消费'])
    // `every` is true for an empty list, so the rows have to be counted too.
    expect(numbers().length).toBeGreaterThan(0)
    expect(numbers().every((n) => n.textContent?.startsWith('-'))).toBe(true)
  })
})

describe('balance account', () => {
  it('shows the total and the spending, and opens the spending bill from "消费记录"', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ service, token, hash: '/pages/user/UserAccount/index' })
    const text = app.text()
    expect(text).toContain('总资产(元)')
    expect(text).toContain('120.50')
    expect(text).toContain('累计消费(元)')
    await app.tap('消费记录')
    expect(app.router.topPage()?.route.path).toBe(BILL)
    expect(app.router.topPage()?.query).toEqual({ types: '1' })
    expect(marked()).toEqual(['消费'])
  })

  it('opens the whole bill from "账单记录"', async () => {
    app = await mountApp({ hash: '/pages/user/UserAccount/index', token: 't', service: false, fetch: billReply([]) })
    await app.tap('账单记录')
    expect(app.router.topPage()?.query).toEqual({ types: '0' })
    expect(marked()).toEqual(['全部'])
  })

  it('says why when the balance cannot be had, shows -- rather than 0, and gets it on a retry', async () => {
    // The reply function reads this at request time, so flipping it lets the retry succeed in the
    // same mounted app. Paths other than the balance are still refused.
    let up = false
    app = await mountApp({
      hash: '/pages/user/UserAccount/index',
      token: 't',
      service: false,
      fetch: async (req) =>
        up && new URL(req.url).pathname === '/api/user/balance'
          ? Response.json({ status: 200, msg: 'success', data: { now_money: '88.00', orderStatusSum: '12.30', recharge: '0.00' } })
          : Response.json({ status: 400, msg: '服务繁忙', data: null }),
    })
    expect(app.platform.toasts).toContainEqual({ title: '服务繁忙', icon: 'none', duration: 2000 })
    expect(app.findAll('.total')[0].textContent).toBe('--')
    expect(app.findAll('.spent-value')[0].textContent).toBe('--')
    up = true
    await app.tap('加载失败，点击重试')
    expect(app.findAll('.total')[0].textContent).toBe('88.00')
    expect(app.findAll('.spent-value')[0].textContent).toBe('12.30')
    expect(app.text()).not.toContain('加载失败，点击重试')
  })
})
