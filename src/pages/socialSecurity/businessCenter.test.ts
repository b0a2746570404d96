/*
 * These tests cover the staff screen with figures and appointments: the day it asks for, marking
 * an appointment and taking the mark back, a refused mark, and staff who get figures only. They
 * start on another page so that the platform clock can be set before the centre opens, since the
 * opening moment decides the day. Most of the dialogue runs through modals, whose answers are
 * queued in the order the questions will appear.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

const CENTRE = '/pages/socialSecurity/businessCenter'
let app: MountedApp
afterEach(() => app?.unmount())

describe('the business centre', () => {
  it('opens on the day the screen opens in China time', async () => {
    app = await mountApp({
      service: false,
      token: 't',
      hash: '/pages/NotDefined/index',
      fetch: async () => Response.json({ status: 400, msg: '仅限银行员工使用', data: null }),
    })
    // 16:30 UTC is 00:30 the next day in China, eight hours ahead, so the request must carry
    // 2026-01-01; the UTC date would still be 2025-12-31.
    app.platform.clockMs = Date.parse('2025-12-31T16:30:00Z')
    await app.open(CENTRE)
    // The base address only lets `URL` parse a relative request address; it has no part in the
    // result.
    expect(new URL(app.platform.requests[0].fullUrl, 'http://x').searchParams.get('dateTime')).toBe('2026-01-01')
    expect(app.platform.lastToast()).toBe('仅限银行员工使用')
    expect(app.platform.loadingShown).toBe(false)
  })

  it("lets the outlet's staff mark a waiting appointment handled, reloading after the message is confirmed", async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13900000003', 'staff123')
    app = await mountApp({ service, token, hash: '/pages/NotDefined/index' })
    // The clock counts milliseconds, hence the factor 1000 on a value in seconds. The fixed moment
    // keeps the seeded appointments in the same relation to "now" on every run.
    app.platform.clockMs = 1766476800 * 1000
    await app.open(CENTRE)
    expect(app.text()).toContain('本月数据')
    expect(app.text()).toContain('今日数据')
    const cards = () => app.findAll('.appointment')
    expect(cards().length).toBeGreaterThan(0)
    // A waiting card offers the button 逾期未办理 and carries no state. The second condition is needed
    // because a card already marked overdue would show the same words as its state.
    const waiting = cards().find((c) => c.textContent?.includes('逾期未办理') && !c.textContent?.includes('状态:'))!
    // The heading identifies the appointment after the reload, when the cards may be new elements
    // or stand in a different order.
    const number = waiting.querySelector('.head')!.textContent
    // Only the question gets an answer. The success message that follows stays open, which lets
    // the test look at the moment before it is confirmed.
    app.platform.answerModals('confirm')
    ;[...waiting.querySelectorAll('button')].find((b) => b.textContent === '已办理')!.click()
    await app.settle()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['是否设置为已办理？', '设置成功'])
    // Counted while the success message is still open; the one extra request afterwards shows that
    // confirming it triggers the reload.
    const loadsBefore = app.platform.requests.filter((r) => r.url.includes('getBusiness')).length
    app.platform.openModal()!.resolve({ confirm: true, cancel: false })
    await app.settle()
    expect(app.platform.requests.filter((r) => r.url.includes('getBusiness')).length).toBe(loadsBefore + 1)
    const marked = cards().find((c) => c.querySelector('.head')!.textContent === number)!
    expect(marked.textContent).toContain('状态: 已办理')
    expect([...marked.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['撤销'])
    expect(app.platform.loadingShown).toBe(false)

    // the same day the mark may be taken back: the appointment waits again
    app.platform.answerModals('confirm', 'confirm')
    marked.querySelector('button')!.click()
    await app.settle()
    // The first two modals belong to the marking above and are skipped.
    expect(app.platform.modals.slice(2).map((m) => m.content)).toEqual(['是否撤销办理状态，恢复为待办理？', '已撤销，预约恢复为待办理'])
    const again = cards().find((c) => c.querySelector('.head')!.textContent === number)!
    expect(again.textContent).not.toContain('状态:')
    expect([...again.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['已办理', '逾期未办理'])
  })

  it('shows the refusal when staff mark a coming appointment overdue, and keeps it waiting', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13900000003', 'staff123')
    app = await mountApp({ service, token, hash: '/pages/NotDefined/index' })
    app.platform.clockMs = 1766476800 * 1000
    await app.open(CENTRE)
    app.findAll('.date-picker')[0].click()
    await app.settle()
    // The picker resolves with year, month and day as separate strings. The chosen day lies after
    // the clock's, so the appointment's slot cannot have ended yet.
    app.platform.pickers.at(-1)!.resolve(['2025', '12', '24'])
    await app.settle()
    const card = app.findAll('.appointment')[0]
    expect(card.textContent).toContain('预约日期：2025-12-24')
    app.platform.answerModals('confirm')
    ;[...card.querySelectorAll('button')].find((b) => b.textContent === '逾期未办理')!.click()
    await app.settle()
    expect(app.platform.lastToast()).toBe('预约时段尚未结束，不能设为逾期未办理')
    // Only the question was asked: a refusal arrives as a toast, and no success message may follow
    // it.
    expect(app.platform.modals.map((m) => m.content)).toEqual(['是否设置为逾期未办理？'])
    expect(app.platform.loadingShown).toBe(false)
    expect([...app.findAll('.appointment')[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['已办理', '逾期未办理'])
  })

  it('shows sub-branch staff the figures without appointments to mark', async () => {
    // This account differs from the one used above, and for it the page ends in its closing line
    // with no appointment cards.
    const service = await createTestService()
    const token = await loginAs(service, '13900000002', 'staff123')
    app = await mountApp({ service, token, hash: '/pages/NotDefined/index' })
    app.platform.clockMs = 1766476800 * 1000
    await app.open(CENTRE)
    expect(app.text()).toContain('今日数据')
    expect(app.findAll('.appointment')).toHaveLength(0)
    expect(app.text()).toContain('~数据加载完成~')
  })
})
