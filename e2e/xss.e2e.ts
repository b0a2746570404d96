// Script in the service's texts: names, nicknames, remarks, news, activity pages and goods details carry
// script and event-attribute payloads, and not one of them may run in the browser.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, picturesIn, repliesIn, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { loginToken, openApp, openRoute, waitForPage } from './steps.catalogue'
import { leaveUnchecked } from './axe'
import { expectPolicyRefusals } from './hosts'

// every payload that runs counts itself on a global and says so in a dialog
const RUN = "window.__xss=(window.__xss||0)+1;alert('xss')"
const PAYLOAD = [
  `"'><img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `<svg onload="${RUN}"></svg>`,
  `<a href="javascript:${RUN}">看这里</a>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
].join('')
const LINK = `javascript:${RUN}`

/** The texts the client shows, by table: each keeps its own words and gets the payload after them. */
const TEXTS: Record<string, string[]> = {
  goods: ['store_name', 'keyword', 'description'],
  merchants: ['name', 'address'],
  articles: ['title', 'content'],
  hd_pages: ['title'],
  users: ['nickname'],
  orders: ['mark', 'real_name', 'user_address'],
  order_rows: ['store_name', 'suk'],
  replies: ['nickname', 'comment', 'suk'],
  bargains: ['title', 'description', 'rule'],
  combinations: ['title', 'description', 'unit_name'],
  seckills: ['title', 'description'],
  categories: ['cate_name'],
  menus: ['name'],
  home_blocks: ['name'],
  coupon_issues: ['cname'],
  user_address: ['real_name', 'detail'],
  bank_units: ['name'],
  bank_outlets: ['address', 'services'],
  vip_tasks: ['name', 'illustrate'],
  sign_plan: ['title'],
  balance_bills: ['title'],
  points_bills: ['title'],
  commission_bills: ['title'],
}
/** Addresses the client opens: a script address in place of each. */
const LINKS: Record<string, string[]> = { home_blocks: ['uniapp_url'], hd_pages: ['url_goto'], menus: ['uniapp_url'] }

const SCREENS = [
  '/pages/home/index',
  '/pages/shop/GoodsClass/index',
  '/pages/shop/GoodsList/index?id=3',
  '/pages/shop/GoodsCon/index?id=12',
  '/pages/shop/GoodsMerList/index?merid=3',
  '/pages/shop/EvaluateList/index?id=4',
  '/pages/shop/news/NewsList/index',
  '/pages/shop/news/NewsDetail/index?id=1',
  '/pages/activityZone/activityPage?id=1',
  '/pages/activityZone/activityPage?id=2',
  '/pages/shop/ShoppingCart/index',
  '/pages/user/User/index',
  '/pages/user/PersonalData/index',
  '/pages/user/address/AddressManagement/index',
  '/pages/user/coupon/UserCoupon/index',
  '/pages/user/coupon/GetCoupon/index',
  '/pages/user/UserVip/index',
  '/pages/user/signIn/Sign/index',
  '/pages/user/UserBill/index?types=0',
  '/pages/order/MyOrder/index',
  '/pages/order/OrderDetails/index?id=:order',
  '/pages/activity/GoodsBargain/index',
  '/pages/activity/DargainDetails/index?id=2',
  '/pages/activity/GoodsGroup/index',
  '/pages/activity/GroupDetails/index?id=1',
  '/pages/activity/GoodsSeckill/index',
  '/pages/activity/SeckillDetails/index?id=1',
  '/pages/socialSecurity/index',
]

let service: Service
let phone: PhoneBrowser
let page: Page
let order = ''
const dialogs: string[] = []
const errors: string[] = []

/** Plants the payloads; answers how many rows now carry one, and a paid order of the customer. */
function plantPayloads(file: string): { rows: number; order: string } {
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  let rows = 0
  try {
    // the demo orders are numbered by the day the service started
    const { order_id: order } = db.prepare('SELECT order_id FROM orders WHERE uid = 1 AND paid = 1 ORDER BY id LIMIT 1').get() as {
      order_id: string
    }
    db.transaction(() => {
      for (const [table, columns] of Object.entries(TEXTS)) {
        const set = columns.map((c) => `${c} = COALESCE(${c}, '') || @payload`).join(', ')
        rows += db.prepare(`UPDATE ${table} SET ${set}`).run({ payload: PAYLOAD }).changes
      }
      for (const [table, columns] of Object.entries(LINKS)) {
        db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = @link`).join(', ')}`).run({ link: LINK })
      }
    })()
    return { rows, order }
  } finally {
    db.close()
  }
}

type Marked = { __xss?: number }
const openedNotFound = () => waitForPage(page, '/pages/NotDefined/index')
const ran = () => page.evaluate(() => (window as unknown as Marked).__xss ?? 0)
// each screen is judged by what ran on it
const clearMarks = () => page.evaluate(() => void ((window as unknown as Marked).__xss = 0))

beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
  // the outlets finder asks where the phone is
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation({ latitude: 26.08, longitude: 119.3 })
  const token = await loginToken(service, '13800000001')
  const planted = plantPayloads(service.database)
  expect(planted.rows).toBeGreaterThan(100)
  order = planted.order
  page = await openApp(phone.context, service, { token, consented: true })
  leaveUnchecked(page)
  expectPolicyRefusals(page)
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss()
  })
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`)
  })
})

afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

describe('script in the service texts', () => {
  it.each(SCREENS)('runs nowhere on %s', async (target) => {
    dialogs.length = 0
    errors.length = 0
    await clearMarks()
    const screen = await openRoute(page, target.replace(':order', order))
    // the planted texts are on the screen: as words where text is shown, as a cleaned link in rich text
    const shown = () => screen.evaluate((el: HTMLElement) => el.innerText + [...el.querySelectorAll('input')].map((i) => i.value).join(' '))
    await expect.poll(shown, { timeout: 5000 }).toContain('看这里')
    // every text is in and its pictures, planted ones among them, have loaded or failed: their handlers had their chance
    await repliesIn(page)
    await picturesIn(screen, { everywhere: true })
    if (target.includes('NewsDetail')) await screenshot(page, 'xss-news')
    // a script address may be kept as text, never as a link or a frame the browser would follow
    const scriptLinks = await screen.locator('[href^="javascript:" i], [src^="javascript:" i]').count()
    expect({ target, ran: await ran(), dialogs, scriptLinks, errors: errors.filter((e) => /xss|__xss/.test(e)) }).toEqual({
      target,
      ran: 0,
      dialogs: [],
      scriptLinks: 0,
      errors: [],
    })
  })

  it('shows a planted name as the words it is, not as markup', async () => {
    await clearMarks()
    const screen = await openRoute(page, '/pages/shop/GoodsCon/index?id=12')
    await expect.poll(() => screen.innerText(), { timeout: 10000 }).toContain('<script>')
    expect(await ran()).toBe(0)
  })

  it('opens no script address from a banner, a menu entry or an activity picture', async () => {
    dialogs.length = 0
    await clearMarks()
    const user = await openRoute(page, '/pages/user/User/index')
    const entry = user.locator('.entry.menu').first()
    // a script address is no route: the tap opens 页面未找到
    if (await entry.count()) {
      await entry.click()
      await openedNotFound()
    }
    const home = await openRoute(page, '/pages/home/index')
    const banner = home.locator('.banner-pic').first()
    if (await banner.count()) {
      await banner.click({ force: true })
      await openedNotFound()
    }
    expect({ ran: await ran(), dialogs }).toEqual({ ran: 0, dialogs: [] })
    expect(new URL(page.url()).protocol).toBe('http:')
  })
})
