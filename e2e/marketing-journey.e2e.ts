/*
 * Drives the marketing screens of the app in a real browser against a service started for the run,
 * from tapping zones to paying through the simulated cashier. One customer's page and a second
 * customer's page stay open across the tests, each with separate browser storage, so a bargain or
 * group begun on one can be completed on the other. Steps go through the screens, while direct
 * service calls supply prices, group ids and banner order to compare with. The tests share pages
 * and service data: the first expects the page setup opened, and purchases made earlier remain for
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { expectToast, loginToken, openDialog, openRoute, settled, topPage, waitForPage } from './steps.catalogue'
import { checkScreen } from './axe'

const ZONE = '/pages/activityZone/linqg'
const GOODS = '/pages/shop/GoodsCon/index'
const BARGAIN = '/pages/activity/DargainDetails/index'
const SECKILL_LIST = '/pages/activity/GoodsSeckill/index'
const SECKILL = '/pages/activity/SeckillDetails/index'
const GROUP = '/pages/activity/GroupDetails/index'
const GROUP_RULE = '/pages/activity/GroupRule/index'
const CONFIRM = '/pages/order/OrderSubmission/index'
const STATUS = '/pages/order/PaymentStatus/index'
const DRAINAGE = '/pages/drainage/index'
const COUPONS = '/pages/user/coupon/UserCoupon/index'
const GET_COUPONS = '/pages/user/coupon/GetCoupon/index'

const HE_XIAOHE = '13800000002'
const HE_XIAOQING = '13800000001'
const OUTLET_STAFF = '13900000003'

let service: Service
let phone: PhoneBrowser
/** 禾小禾's phone, 禾小青's phone and the outlet staff's phone: each its own browser storage */
let owner: Page
let friend: Page
/**
 * Kept apart from the page because direct service calls need the same login as the browser, for
 * instance to read the group list after this customer has paid.
 */
let ownerToken: string

beforeAll(async () => {
  // The order matters: tokens come from the running service, and opening a logged-in page needs
  // both a token and a browser context.
  service = await startService()
  phone = await launchBrowser()
  ownerToken = await loginToken(service, HE_XIAOHE)
  owner = await openLoggedIn(phone.context, ownerToken, ZONE)
  friend = await openLoggedIn(await secondPhone(), await loginToken(service, HE_XIAOQING), '/pages/home/index')
})

afterAll(async () => {
  // The optional calls let teardown run when setup failed halfway: if the browser never launched,
  // `phone` is still undefined and the service must nevertheless be stopped.
  await phone?.close()
  await service?.stop()
})

/** Another phone: a context of its own, so its login is its own. */
function secondPhone(): Promise<BrowserContext> {
  return phone.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** The app on the page, logged in as a login leaves it: the token and the user record stored, consent given. */
async function openLoggedIn(context: BrowserContext, token: string, path: string): Promise<Page> {
  // The user record is fetched before the page exists, since the init script can only receive
  // finished, serialisable values as its argument.
  const user = (await api('/user', token)).data
  const page = await context.newPage()
  // An init script runs before the page's own scripts on each load, so the app already finds its
  // login at first start. It runs again on a reload, which is why the bargain test can reload
  // without logging in again.
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('login_status', JSON.stringify(t))
      localStorage.setItem('userInfo', JSON.stringify(u))
      localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))
    },
    [token, user] as const,
  )
  // The route sits behind the `#`, so the path is resolved by the app in the browser and the
  // server is only asked for its root.
  await page.goto(`${service.baseUrl}/#${path}`)
  return page
}

async function shot(page: Page, name: string) {
  // A toast would cover part of the picture. With no toast visible the wait ends at once; one that
  // outlasts six seconds is tolerated, because the swallowed error lets the screenshot go ahead.
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden', timeout: 6000 })
    .catch(() => {})
  await settled(page)
  await screenshot(page, `journey-marketing-${name}`)
}

async function api(path: string, token: string) {
  // Reads only, through GET. The returned `status` is the field in the JSON body, not the HTTP
  // status, and neither is checked here.
  const res = await fetch(`${service.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as { status: number; msg: string; data: any }
}

/** Settles the confirmation on top and pays through the simulated cashier; answers the amount paid. */
async function payAtCashier(page: Page, name: string, expected?: string): Promise<string> {
  const confirm = await waitForPage(page, CONFIRM)
  // The total must look like a finished price, such as ￥2.70, before it is read. Reading straight
  // away could catch a text from before the price was worked out.
  await expect.poll(() => confirm.locator('.sum b').textContent(), { timeout: 10000 }).toMatch(/^￥\d+\.\d{2}$/)
  // Drops the currency sign, so `expected` has to be passed without it: "￥2.70" becomes "2.70".
  const total = (await confirm.locator('.sum b').textContent())!.slice(1)
  if (expected) expect(total).toBe(expected)
  await shot(page, `confirm-${name}`)
  await confirm.getByRole('button', { name: '立即结算' }).click()
  await page.waitForURL(/demo\/cashier/)
  // The cashier has to show the very amount the confirmation showed, so a price that changes
  // between the two screens fails here even when no `expected` was given.
  await page.getByText(`￥${total}`).waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  const status = await waitForPage(page, STATUS)
  await status.getByText('支付成功').waitFor()
  return total
}

/** A finger drawn from right to left across the target, as a phone's touch screen reports it. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // Turns a share of the target's width into a touch point at mid height: on a box starting at x 0
  // and 300 wide, 0.85 gives x 255.
  const at = (share: number) => [{ x: box.x + box.width * share, y }]
  // Touch events are sent through the Chrome DevTools protocol, so this helper works only on a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) })
  // Ten moves of 0.07 carry the finger from 0.85 of the width to 0.15. Small steps make it a drag
  // with intermediate positions, rather than a single jump.
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.85 - step * 0.07) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Taps the goods window's button twice: the first opens the window, the second buys. */
async function buyThroughWindow(screen: Locator, button: string): Promise<void> {
  await screen.getByRole('button', { name: button }).click()
  // Both taps use the same button name, so the window must be seen open in between; otherwise the
  // second tap could fall on the screen while it still waits to open the window.
  await screen.locator('.product-window').waitFor({ state: 'visible' })
  await screen.getByRole('button', { name: button }).click()
}

describe('marketing: zones, bargains, flash sales, groups and the VIP submission', () => {
  it('opens the left and the right goods of a two-goods picture on a fixed zone page', async () => {
    const zone = await waitForPage(owner, ZONE)
    await zone.locator('.zone-picture').nth(2).waitFor()
    await shot(owner, 'zone')
    const picture = zone.locator('.zone-picture').nth(2)
    await picture.scrollIntoViewIfNeeded()
    await picture.locator('.zone.left').click()
    let goods = await waitForPage(owner, GOODS)
    await expect.poll(() => goods.locator('.name').textContent()).toContain('鱼丸尝鲜装')
    await owner.goBack()
    await waitForPage(owner, ZONE)
    // Locators are looked up afresh at each use, so `zone` still works after leaving the page and
    // coming back.
    await zone.locator('.zone-picture').nth(2).locator('.zone.right').click()
    goods = await waitForPage(owner, GOODS)
    await expect.poll(() => goods.locator('.name').textContent()).toContain('茉莉花茶小罐')
    await shot(owner, 'zone-right-goods')
  })

  it('starts a bargain, has a friend cut it through the share link, and pays the bargained price', async () => {
    const mine = await openRoute(owner, `${BARGAIN}?id=1`)
    await mine.getByText(/您已砍掉\d+\.\d{2}元/).waitFor()
    await shot(owner, 'bargain-started')
    // the invitation is a poster with the code of the bargain's link
    await owner.locator('.result').getByRole('button', { name: '邀请好友帮砍价' }).click()
    const poster = await waitForPage(owner, '/pages/activity/Poster/index')
    await expect.poll(() => owner.locator('.store-poster img.picture').count(), { timeout: 10000 }).toBe(1)
    await shot(owner, 'bargain-poster')
    expect(await poster.textContent()).toContain('长按或保存海报')
    // the first back closes the poster sheet, the second leaves its page
    await owner.goBack()
    await poster.getByRole('button', { name: '查看海报' }).waitFor()
    await owner.goBack()
    await waitForPage(owner, BARGAIN)

    // The friend opens the shared bargain in another login. The cut made here is what lets the
    // owner's side finish below.
    const theirs = await openRoute(friend, `${BARGAIN}?id=1&partake=2`)
    await theirs.getByText('邀请您帮忙砍价').waitFor()
    await theirs.getByRole('button', { name: '帮好友砍一刀' }).click()
    await theirs.getByText(/成功帮砍\d+\.\d{2}元/).waitFor()
    await shot(friend, 'bargain-friend-cut')
    // Clicks near the overlay's top left corner, since a plain click would aim at its centre.
    await friend.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => theirs.locator('.cut-line').textContent()).toContain('砍价成功')

    // The owner's page was opened before the friend's cut, so it is loaded again to fetch the new
    // state.
    await owner.reload()
    const done = await waitForPage(owner, BARGAIN)
    await done.getByRole('button', { name: '立即支付' }).waitFor()
    await expect.poll(() => done.locator('.now').textContent()).toBe('已砍至: ￥2.70')
    await shot(owner, 'bargain-finished')
    await done.getByRole('button', { name: '立即支付' }).click()
    // Passing the amount ties the confirmation and the cashier to the bargained price shown as
    // ￥2.70 on the bargain's own screen.
    await payAtCashier(owner, 'bargain', '2.70')
    await shot(owner, 'bargain-paid')
  })

  it('buys a flash-sale goods in the running slot and sees the next slot coming', async () => {
    const list = await openRoute(owner, SECKILL_LIST)
    await list.locator('.slot.on').waitFor()
    await expect.poll(() => list.locator('.slot.on span').textContent()).toBe('抢购中')
    await list.getByRole('button', { name: '马上抢' }).first().waitFor()
    await shot(owner, 'seckill-running')
    await list.getByRole('button', { name: '马上抢' }).first().click()
    const details = await waitForPage(owner, SECKILL)
    await details.getByText('距秒杀结束仅剩').waitFor()
    // Remembers the flash-sale price without its sign, to prove below that the confirmation
    // charges this price for the goods.
    const price = (await details.locator('.price').textContent())!.replace('￥', '')
    await shot(owner, 'seckill-details')
    await buyThroughWindow(details, '立即购买')
    const row = (await waitForPage(owner, CONFIRM)).locator('.goods .price').first()
    await expect.poll(() => row.textContent()).toBe(`￥${price}`)
    await payAtCashier(owner, 'seckill')

    const again = await openRoute(owner, SECKILL_LIST)
    // The adjacent-sibling selector picks the slot right after the selected one. It depends on the
    // current selection, so once the tap moves that selection the same locator would point one
    // slot further.
    const next = again.locator('.slot.on + .slot')
    await next.click()
    await again.getByText('活动即将开始').waitFor()
    await expect.poll(() => again.locator('.offer').first().textContent()).toContain('即将开始')
    await shot(owner, 'seckill-next-slot')
  })

  it('opens a group, lets another customer join it, and shows it full', async () => {
    const details = await openRoute(owner, `${GROUP}?id=1`)
    await details.getByText('拼团玩法').waitFor()
    await shot(owner, 'group-details')
    await buyThroughWindow(details, '立即开团')
    // The group price comes from the service rather than from a fixed number, so the confirmation
    // is compared with what the service currently offers.
    const groupPrice = (await api('/combination/detail/1', ownerToken)).data.storeInfo.price as string
    const row = (await waitForPage(owner, CONFIRM)).locator('.goods .price').first()
    await expect.poll(() => row.textContent()).toBe(`￥${groupPrice}`)
    await payAtCashier(owner, 'group-leader')

    // Read only after the leader has paid, and searched by nickname, because the id of the new
    // group is needed for the friend's link.
    const pinks = (await api('/combination/detail/1', ownerToken)).data.groupList as Array<{ id: number; nickname: string }>
    const mine = pinks.find((p) => p.nickname === '禾小禾')!
    expect(mine).toBeDefined()
    const rule = await openRoute(friend, `${GROUP_RULE}?id=${mine.id}`)
    await rule.getByText('拼团中，还差1人拼团成功').waitFor()
    await shot(friend, 'group-open')
    await rule.getByRole('button', { name: '我要参团' }).click()
    await payAtCashier(friend, 'group-member')

    const full = await openRoute(friend, `${GROUP_RULE}?id=${mine.id}`)
    await full.getByText('恭喜您拼团成功').waitFor()
    await full.getByRole('button', { name: '查看订单信息' }).waitFor()
    await shot(friend, 'group-full')
  })

  it('leads from 首页, by taps alone, to the flash-sale, bargain and group lists and every zone page', async () => {
    const HOME = '/pages/home/index'
    let home = await openRoute(friend, HOME)
    await home.locator('.menu', { hasText: '限时秒杀' }).waitFor()
    await shot(friend, 'home-entries')
    const byMenu: Array<[string, string]> = [
      ['限时秒杀', SECKILL_LIST],
      ['好友砍价', '/pages/activity/GoodsBargain/index'],
      ['拼团购', '/pages/activity/GoodsGroup/index'],
      ['0元抢购', ZONE],
      ['网红零食', '/pages/activityZone/lsyh'],
      ['特权专区', '/pages/activityZone/tqzq'],
    ]
    for (const [name, route] of byMenu) {
      await home.locator('.menu', { hasText: name }).click()
      const opened = await waitForPage(friend, route)
      await expect.poll(() => opened.textContent()).not.toBe('')
      await shot(friend, `home-menu-${route.split('/').slice(-2).join('-')}`)
      await friend.goBack()
      // The home page is looked up again after each return, so the next tap starts only once it is
      // on top.
      home = await waitForPage(friend, HOME)
    }

    const banners = home.locator('.banner')
    const slides = banners.locator('.van-swipe-item')
    const links = (await api('/index', ownerToken)).data.banner as Array<{ uniapp_url: string }>
    const zones = ['/pages/activityZone/nianhuo', '/pages/activityZone/activityPage?id=1', '/pages/activityZone/activityPage?id=2']
    for (const link of zones) {
      // The banner's position in the service's list serves as the index of its slide and of its
      // dot. The check against -1 gives a clear failure naming the link if the service no longer
      // lists it.
      const index = links.findIndex((b) => b.uniapp_url === link)
      expect(index, link).toBeGreaterThan(-1)
      const active = () =>
        banners
          .locator('.van-swipe__indicator')
          .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
      // Swipes until the wanted dot is active, at most as many times as there are banners. From
      // dot 0 to banner 2, for example, takes two swipes.
      for (let tries = 0; (await active()) !== index && tries < links.length; tries++) {
        const before = await active()
        await swipeLeft(friend, banners)
        // Waits until the dot has really moved; otherwise the loop would read the old position and
        // swipe once too often.
        await expect.poll(active).not.toBe(before)
      }
      expect(await active()).toBe(index)
      await slides.nth(index).click()
      // Two of the links differ only in their query, so the page is awaited by its path alone.
      const zone = await waitForPage(friend, link.split('?')[0])
      await zone.locator('.zone-picture').first().waitFor()
      await shot(friend, `home-banner-${index + 1}`)
      await friend.goBack()
      await waitForPage(friend, HOME)
    }
  })

  it('lets outlet staff submit a VIP customer, whose quota then shows in "补贴红包"', async () => {
    const staff = await openLoggedIn(await secondPhone(), await loginToken(service, OUTLET_STAFF, 'staff123'), DRAINAGE)
    const form = await waitForPage(staff, DRAINAGE)
    await form.locator('input[name="qiUserName"]').fill('禾小禾')
    await form.locator('input[name="phone"]').fill(HE_XIAOHE)
    await form.locator('button[name="category"]').click()
    const picker = staff.locator('.van-picker:visible')
    await picker.waitFor()
    const category = picker.locator('.van-picker-column__item', { hasText: '活期存款' })
    await category.click()
    // The picker's column moves to the tapped row, so confirming before that row is marked
    // selected could take over a different one.
    await expect.poll(() => category.getAttribute('class')).toContain('van-picker-column__item--selected')
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => form.locator('button[name="band"]').textContent()).toContain('1万元-10万元（不含10万元）')
    await shot(staff, 'vip-form')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(staff, '提交成功')

    const coupons = await openRoute(owner, COUPONS)
    // The quota belongs to the phone number submitted in the form, which is the owner's, so it
    // must appear on the owner's page and not on the staff's.
    await expect.poll(() => topPage(owner).textContent(), { timeout: 10000 }).toContain('剩余可领取补贴红包5.00元')
    await shot(owner, 'vip-quota')
    expect(await coupons.textContent()).toContain('推荐')
  })

  it('receives a red packet on "领取补贴红包", whose ticket then turns grey and still reads clearly', async () => {
    const coupons = await openRoute(owner, GET_COUPONS)
    // a red packet for every customer: a VIP one would draw on the quota
    const first = coupons.locator('.coupon-card:not(:has(.vip)):has(.receive)').first()
    await first.waitFor()
    // The title is noted before the tap: `first` selects by the receive button, so once that
    // button is gone it would match another card.
    const title = await first.locator('.title').textContent()
    await first.locator('.receive').click()
    const dialog = await openDialog(owner)
    expect(await dialog.textContent()).toContain('领取成功！')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    const received = coupons.locator('.coupon-card.grey', { hasText: title! })
    await received.locator('.taken', { hasText: '已领取' }).waitFor()
    await checkScreen(owner, `${GET_COUPONS} with a red packet received`)
    await shot(owner, 'coupon-received')
  })
})
