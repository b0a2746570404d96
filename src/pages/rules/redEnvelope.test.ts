/*
 * Checks the red-packet rules page, whose `type` parameter decides which blocks appear and whose
 * wording depends on the categories the service answers. Some tests use the default service; those
 * that need particular categories or a failing reply switch it off and script the fetch instead.
 * Each test mounts its own app, which is unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import { scripted } from '@/testing/forms'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('red-packet rules', () => {
  it('shows the general rules, the VIP rules and their comparison for type 1', async () => {
    app = await mountApp({ hash: '/pages/rules/redEnvelope?type=1' })
    expect(app.findAll('.block').map((b) => b.querySelector('h3')!.textContent)).toEqual([
      '补贴红包使用规则：',
      'VIP用户补贴红包使用规则：',
      '补贴红包与VIP用户补贴红包的区别',
    ])
    // The header row is included, so row 0 holds the column titles and the questions start at row
    // 1.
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

  // Anything but type 1 falls back to the receiving rules: another number, a word or no query at
  // all.
  it.each([['?type=2'], ['?type=x'], ['']])('shows only the VIP receiving rules for "%s"', async (query) => {
    app = await mountApp({ hash: `/pages/rules/redEnvelope${query}` })
    const blocks = app.findAll('.block')
    expect(blocks).toHaveLength(1)
    expect(blocks[0].querySelector('h3')!.textContent).toBe('VIP补贴红包领取规则：')
    expect(app.text()).toContain('2025年1月1日')
    // This text is also the tail of the heading VIP用户补贴红包使用规则：, so its absence rules out both
    // usage blocks.
    expect(app.text()).not.toContain('补贴红包使用规则：')
  })

  it('states the grants the service makes: one a month for each category of the submission, three at most', async () => {
    app = await mountApp({ hash: '/pages/rules/redEnvelope?type=2' })
    const rules = app.findAll('.block p').map((p) => p.textContent!.trim())
    expect(rules[1]).toBe('2、每位用户每个自然月每类业务可获得一次VIP额度，每月最多获得三次VIP额度：')
    // The full-width bracket picks out the numbered category lines, one for each category.
    expect(rules.filter((r) => r.startsWith('（'))).toEqual([
      '（1）办理定期存款业务可获得一次VIP额度，额度按所选存款额度发放；',
      '（2）办理活期存款业务可获得一次VIP额度，额度按所选存款额度发放；',
      '（3）办理理财存款业务可获得一次VIP额度，额度按所选存款额度发放；',
    ])
    expect(app.text()).not.toContain('两次')
  })

  it('names the categories the service has now, however many', async () => {
    // Two categories must give 两次 and two numbered lines, where the three of the previous test
    // gave 三次 and three lines; a fixed number in the text would fail one of them.
    const categories = { status: 200, msg: 'success', data: ['定期存款', '大额存单'] }
    app = await mountApp({
      hash: '/pages/rules/redEnvelope?type=2',
      service: false,
      fetch: scripted({ '/qualityImprovement/categories': () => categories }),
    })
    const rules = app.findAll('.block p').map((p) => p.textContent!.trim())
    expect(rules[0]).toContain('办理定期存款、大额存单业务的客户')
    expect(rules[1]).toBe('2、每位用户每个自然月每类业务可获得一次VIP额度，每月最多获得两次VIP额度：')
    expect(rules.filter((r) => r.startsWith('（'))).toHaveLength(2)
  })

  it('offers to ask again when the categories did not come, and shows the rules once they do', async () => {
    // The scripted reply reads this flag at each request, so flipping it before the tap makes the
    // retry succeed without mounting again.
    let fail = true
    const fetch = scripted({
      '/qualityImprovement/categories': () =>
        fail ? new Response('', { status: 502 }) : { status: 200, msg: 'success', data: ['定期存款'] },
    })
    app = await mountApp({ hash: '/pages/rules/redEnvelope?type=1', service: false, fetch })
    expect(app.findAll('.block')).toHaveLength(0)
    fail = false
    await app.tap('请求失败，点击重新加载')
    expect(app.findAll('.block')).toHaveLength(3)
    expect(app.text()).toContain('办理定期存款业务的客户')
  })
})
