/*
 * Mounts the VIP page and checks the level cards, the upgrade tasks and the help pop-up. Most
 * cases use the fixed reply `INFO` through `scripted`, so exact texts and widths can be compared;
 * the last one takes its data from the test service. Each test stores its app in the shared `app`
 * before `levelTexts` reads the cards from it, and the hook unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

const VIP = '/pages/user/UserVip/index'
let app: MountedApp
afterEach(() => app?.unmount())

/**
 * `grade: 1` puts the user on the second of four levels, with one level passed and two still
 * locked. `finished` and `required` agree with the tasks: one of the two has `finish` set.
 */
const INFO = {
  levels: [
    { image: '/api/pic/a.svg', name: '普通会员', discount: 100, grade: 0 },
    { image: '/api/pic/b.svg', name: '白银会员', discount: 98, grade: 1 },
    { image: '/api/pic/c.svg', name: '黄金会员', discount: 95, grade: 2 },
    { image: '/api/pic/d.svg', name: '铂金会员', discount: 90, grade: 3 },
  ],
  grade: 1,
  tasks: [
    {
      name: '日均存款',
      illustrate: '以当月日均存款计算',
      finish: true,
      speed: 100,
      taskTypeTitle: '当月日均存款满50000元',
      newNumber: 80000,
      number: 50000,
      realName: '日均存款(元)',
    },
    {
      name: '累计消费',
      illustrate: '',
      finish: false,
      speed: 24,
      taskTypeTitle: '累计消费满500元',
      newNumber: 120,
      number: 500,
      realName: '累计消费(元)',
    },
  ],
  finished: 1,
  required: 2,
}

/**
 * Answers the two paths named below and refuses all others with status 400. Another `info` can be
 * passed in place of `INFO`.
 */
function scripted(info: unknown = INFO) {
  return mountApp({
    hash: VIP,
    token: 'scripted',
    service: false,
    fetch: async (req) => {
      const path = new URL(req.url).pathname
      if (path === '/api/user/vip') return Response.json({ status: 200, msg: '', data: info })
      if (path === '/api/product/recommend') return Response.json({ status: 200, msg: '', data: [] })
      return Response.json({ status: 400, msg: '该功能暂未开放', data: null })
    },
  })
}

/** the texts of an element's pieces, one blank between them */
function words(el: Element): string {
  // The element's own `textContent` would run neighbouring pieces together, so its text nodes are
  // walked in document order, trimmed, and blank ones dropped.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim()) parts.push(n.textContent.trim())
  return parts.join(' ')
}
const levelTexts = () => app.findAll('.level').map(words)

describe('VIP page', () => {
  it('shows every level with its discount and where the user stands, money with two decimals', async () => {
    app = await scripted()
    // Each card depends on its grade against the user's 1: grade 0 is passed, grade 1 shows the
    // amounts, 2 and 3 are locked. The discount is shown as a tenth of the number sent, so 98
    // reads 9.8折 and 100 reads 10折.
    expect(levelTexts()).toEqual([
      '普通会员 可享受商品折扣: 10折 已解锁更高等级',
      '白银会员 可享受商品折扣: 9.8折 80000.00 日均存款(元) 120.00 累计消费(元)',
      '黄金会员 可享受商品折扣: 9.5折 该会员等级尚未解锁',
      '铂金会员 可享受商品折扣: 9折 该会员等级尚未解锁',
    ])
    expect(app.findAll('.van-swipe__indicator')).toHaveLength(4)
  })

  it('shows the upgrade tasks with their state and progress', async () => {
    app = await scripted()
    expect(app.findAll('.title')[0].textContent?.replace(/\s+/g, '')).toBe('会员升级要求1/2')
    const tasks = app.findAll('.task')
    expect(tasks.map((t) => t.querySelector('.task-state')?.textContent)).toEqual(['已满足条件', '未满足条件'])
    // Only the reached amount gets two decimals; the required one stays as sent, so 120 of 500
    // reads '120.00/500'.
    expect(tasks.map((t) => t.querySelector('.task-foot')?.textContent?.replace(/\s+/g, ''))).toEqual([
      '当月日均存款满50000元80000.00/50000',
      '累计消费满500元120.00/500',
    ])
    // The bar width follows `speed`. The first task stays at 100% although its 80000 is well over
    // the 50000 required.
    expect(tasks.map((t) => (t.querySelector('.van-progress__portion') as HTMLElement | null)?.style.width)).toEqual(['100%', '24%'])
    // only a task with an explanation has the help icon
    expect(tasks.map((t) => !!t.querySelector('.help'))).toEqual([true, false])
  })

  it('explains a task in the pop-up and hides it again', async () => {
    app = await scripted()
    ;(app.findAll('.task .help')[0] as HTMLElement).click()
    await app.settle()
    const popup = app.findAll('.help-popup')[0]
    expect(popup.style.display).not.toBe('none')
    expect(popup.querySelector('img')?.getAttribute('src')).toBe('/static/images/value.jpg')
    expect(popup.textContent).toContain('以当月日均存款计算')
    ;(popup.querySelector('.help-close') as HTMLElement).click()
    await app.settle()
    // Hidden may mean removed from the DOM or kept with `display: none`; a missing element falls
    // back to 'none', so both pass.
    expect(app.findAll('.help-popup')[0]?.style.display ?? 'none').toBe('none')
  })

  it('renders the levels and the tasks the service gives the logged-in user', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000002', 'qinghe123')
    app = await mountApp({ hash: VIP, token, service })
    // The level name is the first piece `words` joins, so cutting at the first blank isolates it.
    expect(levelTexts().map((t) => t.split(' ')[0])).toEqual(['普通会员', '白银会员', '黄金会员', '铂金会员'])
    // The amount appears in the first card because this customer is still on the lowest level.
    expect(levelTexts()[0]).toContain('3000.00 日均存款(元)')
    expect(app.findAll('.task .task-name').map((el) => el.textContent)).toEqual(['日均存款'])
    expect(app.text()).toContain('未满足条件')
    expect(app.text()).toContain('3000.00/10000')
    expect(app.text()).toContain('为你推荐')
  })
})
