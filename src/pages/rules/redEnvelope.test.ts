import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('red-packet rules', () => {
  it('shows the general rules, the VIP rules and their comparison for type 1', async () => {
    app = await mountApp({ hash: '/pages/rules/redEnvelope?type=1', service: false })
    expect(app.findAll('.block').map((b) => b.querySelector('h3')!.textContent)).toEqual([
      '补贴红包使用规则：',
      'VIP用户补贴红包使用规则：',
      '补贴红包与VIP用户补贴红包的区别',
    ])
    const rows = app.findAll('tr').map((tr) => [...tr.children].map((c) => c.textContent))
    expect(rows[0]).toEqual(['红包类型', '补贴红包', 'VIP用户补贴红包'])
    expect(rows.slice(1).map((r) => r[0])).toEqual([
      '领取人群',
      '红包额度是否被扣除',
      '是否可叠加、累计、重复使用',
      '使用红包支付的产品，发生退货退款、支付未成功等情况，红包是否可返还',
    ])
    expect(app.findAll('.block')[0].querySelectorAll('p')).toHaveLength(5)
    expect(app.findAll('.block')[1].querySelectorAll('p')).toHaveLength(7)
  })

  it.each([['?type=2'], ['?type=x'], ['']])('shows only the VIP receiving rules for "%s"', async (query) => {
    app = await mountApp({ hash: `/pages/rules/redEnvelope${query}`, service: false })
    const blocks = app.findAll('.block')
    expect(blocks).toHaveLength(1)
    expect(blocks[0].querySelector('h3')!.textContent).toBe('VIP补贴红包领取规则：')
    expect(app.text()).toContain('2025年1月1日')
    expect(app.text()).not.toContain('补贴红包使用规则：')
  })

  it('states the grants the service makes: one a month for each category of the submission, three at most', async () => {
    app = await mountApp({ hash: '/pages/rules/redEnvelope?type=2', service: false })
    const rules = app.findAll('.block p').map((p) => p.textContent!.trim())
    expect(rules[1]).toBe('2、每位用户每个自然月每类业务可获得一次VIP额度，每月最多获得三次VIP额度：')
    expect(rules.filter((r) => r.startsWith('（'))).toEqual([
      '（1）办理定期存款业务可获得一次VIP额度，额度按所选存款额度发放；',
      '（2）办理活期存款业务可获得一次VIP额度，额度按所选存款额度发放；',
      '（3）办理理财存款业务可获得一次VIP额度，额度按所选存款额度发放；',
    ])
    expect(app.text()).not.toContain('两次')
  })
})
