/*
 * Drives the withdrawal screen through a mounted app on the fake platform, checking what it
 * refuses and what it sends. The refusal and tab-switch cases run over a scripted fetch that fixes
 * the available amount and the least amount. The last case signs in to an in-process service
 * instead, so the balance on the overview really changes. The mounted app is held in one shared
 * variable, which must be assigned before the hook after the test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'
import { fill, sentTo } from '@/testing/forms'

const CASH = '/pages/user/promotion/UserCash/index'
const OVERVIEW = '/pages/user/promotion/UserPromotion/index'
let app: MountedApp
afterEach(() => app?.unmount())

const ok = (data: unknown) => Response.json({ status: 200, msg: 'success', data })

/** The withdrawal screen over a scripted service with these settings. */
function cashScreen(commissionCount: string, minPrice = 10) {
  return mountApp({
    service: false,
    token: 't',
    hash: CASH,
    // Only the bank settings path gets the withdrawal figures; any other request is answered with
    // the same small user record, so a refused withdrawal must be proved by the request log, not
    // by a failing reply.
    fetch: async (req) =>
      new URL(req.url).pathname.endsWith('/extract/bank')
        ? ok({ minPrice, commissionCount, extractBank: [] })
        : ok({ id: 1, addTime: '2025-12-23 08:00' }),
  })
}

describe('withdrawal', () => {
  // The expected messages pin the order of the checks: "-5" meets the least-amount message before
  // the format one, and "50abc" must not be read as 50, which would exceed 30.02 and give 禾贝不足.
  it.each([
    ['any amount with nothing available', '0.00', 'weixin', { weixin: 'zhang_jl2025', money: '10' }, '禾贝不足'],
    ['more than is available', '30.02', 'weixin', { weixin: 'zhang_jl2025', money: '30.03' }, '禾贝不足'],
    ['9.99 with a least amount of 10', '30.02', 'weixin', { weixin: 'zhang_jl2025', money: '9.99' }, '最低提现金额10'],
    ['10 without a WeChat id', '30.02', 'weixin', { weixin: ' ', money: '10' }, '请填写提现微信号'],
    ['an empty amount', '30.02', 'weixin', { weixin: 'zhang_jl2025', money: '' }, '请填写提现金额'],
    ['three decimals', '30.02', 'weixin', { weixin: 'zhang_jl2025', money: '10.001' }, '请输入正确的提现金额'],
    ['a negative amount, below the least', '30.02', 'weixin', { weixin: 'zhang_jl2025', money: '-5' }, '最低提现金额10'],
    [
      'an amount that is no number, past the first two checks',
      '30.02',
      'weixin',
      { weixin: 'zhang_jl2025', money: '50abc' },
      '请输入正确的提现金额',
    ],
    [
      'an Alipay account that is neither phone nor e-mail',
      '30.02',
      'alipay',
      { name: '张经理', alipay_code: 'zhang', money: '10' },
      '请填写正确的支付宝账号',
    ],
    ['no Alipay name', '30.02', 'alipay', { name: '', alipay_code: '13900000004', money: '10' }, '请填写支付宝用户名'],
  ])('refuses %s and sends nothing', async (_, commissionCount, tab, fields, message) => {
    app = await cashScreen(commissionCount)
    if (tab === 'alipay') await app.tap('支付宝')
    // Filled after the tab is chosen, since the field names differ between WeChat and Alipay.
    for (const [name, value] of Object.entries(fields)) await fill(app, name, value)
    await app.tap('提现', 'button.submit')
    expect(app.platform.lastToast()).toBe(message)
    expect(sentTo(app, '/extract/cash')).toHaveLength(0)
  })

  it('keeps the amount when switching from WeChat to Alipay', async () => {
    app = await cashScreen('30.02')
    await fill(app, 'money', '12.5')
    await app.tap('支付宝')
    expect((app.findAll('input[name="money"]')[0] as HTMLInputElement).value).toBe('12.5')
    expect(app.findAll('input[name="alipay_code"]')[0].getAttribute('placeholder')).toBe('请填写您的支付宝账号')
  })

  it('withdraws to Alipay once however often it is tapped, shows the result and the overview goes down by the amount', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13900000004', 'staff123')
    app = await mountApp({ service, token, hash: OVERVIEW })
    const before = Number(app.findAll('.available')[0].textContent)
    await app.tap('立即提现')
    await app.tap('支付宝')
    await fill(app, 'name', ' 张经理 ')
    await fill(app, 'alipay_code', '13900000004')
    await fill(app, 'money', '10.5')
    // Two direct clicks with no await between them, so no reply can arrive before the second.
    app.findAll('button.submit')[0].click()
    app.findAll('button.submit')[0].click()
    await app.settle()
    expect(sentTo(app, '/extract/cash')).toHaveLength(1)
    // The name goes out without its surrounding blanks, and the amount stays text.
    expect(sentTo(app, '/extract/cash')[0].data).toEqual({
      extractType: 'alipay',
      alipayCode: '13900000004',
      name: '张经理',
      money: '10.5',
    })
    expect(app.platform.toasts.map((t) => t.title)).toContain('提现申请已提交')
    expect(app.router.topPage()?.route.path).toBe('/pages/user/promotion/CashAudit/index')
    expect(app.text()).toContain('提现申请已提交，等待人工审核')
    await app.tap('好的')
    expect(app.router.topPage()?.route.path).toBe(OVERVIEW)
    // Compared in whole hundredths to avoid floating-point error: 30.02 before gives 3002 - 1050 =
    // 1952, so 19.52 after.
    expect(Math.round(Number(app.findAll('.available')[0].textContent) * 100)).toBe(Math.round(before * 100) - 1050)
  })
})
