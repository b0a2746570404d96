// Large text: the key screens with the browser's default font size at 150 %. Text grows with it, and
// nothing is pushed past the phone's width. Screenshots: e2e/screenshots/large-text-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { launchLargeText, screenshot, startService, type Service } from './harness'
import { expectToast, loginToken, openApp, openRoute, settled, tapTab, topPage, waitForPage } from './steps.catalogue'

const HOME = '/pages/home/index'
const LIST = '/pages/shop/GoodsList/index'
const GOODS = '/pages/shop/GoodsCon/index'
const CART = '/pages/shop/ShoppingCart/index'
const CONFIRM = '/pages/order/OrderSubmission/index'
const USER = '/pages/user/User/index'
const EDITOR = '/pages/user/address/AddAddress/index'
const BOOKING = '/pages/socialSecurity/order'
const CHOOSER = '/pages/socialSecurity/orderChooseTime'
/**
 * In pixels: 24 against the usual 16 gives the 150 %. The 21px expected of the body text below
 * follows from this value, so the two change together.
 */
const LARGE = 24

let service: Service
let phone: { context: BrowserContext; close(): Promise<void> }
/**
 * One page serves all the tests in turn, so each begins on the screen the one before it left.
 */
let page: Page

beforeAll(async () => {
  service = await startService()
  phone = await launchLargeText(LARGE)
  const token = await loginToken(service, '13800000001')
  page = await openApp(phone.context, service, { token, consented: true })
})

afterAll(async () => {
  // The optional calls matter when the set-up fails halfway: if the browser never started, the
  // service is still stopped.
  await phone?.close()
  await service?.stop()
})

/**
 * What of the screen is pushed off it or cut off: boxes past the phone's edges (outside a strip that
 * scrolls sideways), text clipped by its box without an ellipsis, text spilling out of a box of fixed
 * height, and text of a fixed bar below the screen's bottom.
 */
function pushedOff(page: Page): Promise<string[]> {
  // The function runs inside the page, where nothing of this module is in reach, so its helpers
  // are defined within it and only plain strings come back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    const wide = document.documentElement.scrollWidth
    if (wide > width + 1) found.push(`the document is ${wide}px wide`)
    const shown = (el: Element) => getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden'
    const roots = [...document.querySelectorAll('.page-host, .tab-bar, .van-popup, .van-dialog')].filter(shown)
    // Climbs from the parent up to and including the root. Any overflow other than visible counts,
    // so hidden boxes excuse an element as scrolling strips do. For the root itself the loop ends
    // at once with false, so a root past the edge is reported.
    const clippedInside = (el: Element, root: Element) => {
      for (let up = el.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') return true
      }
      return false
    }
    // Looks at direct text nodes only, so a container is not blamed for text that belongs to its
    // children.
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    // a whole line of text below or above its box: wrapped text that no longer fits a box of fixed height
    const lineOutside = (el: Element, box: DOMRect) => {
      // A range yields the rectangles of the text lines, apart from the element's box. A line must
      // lie wholly outside to count: with a box from 100 to 120, a line from 120 to 140 is
      // reported and one from 110 to 130 is not.
      const range = document.createRange()
      range.selectNodeContents(el)
      return [...range.getClientRects()].some((line) => line.height > 0 && (line.top >= box.bottom - 1 || line.bottom <= box.top + 1))
    }
    // The nearest fixed ancestor, the element itself included, decides. A fixed page host answers
    // false, so ordinary content that continues below the first screen is not taken for a bar that
    // is cut off.
    const inFixedBar = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement)
        if (getComputedStyle(up).position === 'fixed') return !up.matches('.page-host')
      return false
    }
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const box = el.getBoundingClientRect()
        // closed sheets wait off the screen, out of reach
        if (box.width === 0 || box.height === 0 || !shown(el) || el.closest('[inert]')) continue
        const style = getComputedStyle(el)
        // The one pixel of slack absorbs fractional layout: at a width of 375, a right edge of 376
        // passes and 376.5 is reported. The checks form one chain, so an element gives one finding
        // at most.
        if ((box.left < -1 || box.right > width + 1) && !clippedInside(el, root)) {
          found.push(`${name(el)} spans ${Math.round(box.left)}–${Math.round(box.right)}px`)
        } else if (ownText(el)) {
          // An ellipsis or a line clamp shortens text on purpose, so it excuses the cut at the
          // side, though not the two checks after it.
          const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
          // A button is checked even when its overflow is visible, because its label would then
          // run over its edge.
          if (el.scrollWidth > el.clientWidth + 1 && (style.overflowX !== 'visible' || el.tagName === 'BUTTON') && !ellipsis)
            found.push(`${name(el)} is cut at its side`)
          else if (lineOutside(el, box)) found.push(`${name(el)} has a line outside its box`)
          else if (box.bottom > innerHeight + 1 && inFixedBar(el)) found.push(`${name(el)} is below the screen`)
        }
        // Ten findings are enough to explain a failure; returning here leaves both loops.
        if (found.length >= 10) return found
      }
    }
    return found
  })
}

/**
 * What of the short texts is broken: a label or a date wrapped onto a second line, and a field whose
 * placeholder is wider than the field.
 */
function brokenWords(page: Page, oneLine: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = []
    const shown = [...document.querySelectorAll('.page-host')].filter((el) => {
      const style = getComputedStyle(el)
      return style.display !== 'none' && style.visibility !== 'hidden'
    })
    // The last visible host in document order is examined, so pages kept beneath it are left out.
    // With no visible host the whole document is searched.
    const host = shown[shown.length - 1] ?? document
    for (const el of host.querySelectorAll<HTMLElement>(selector)) {
      // An element that is not displayed, or sits inside one that is not, has no offset parent and
      // nothing to measure.
      if (!el.offsetParent) continue
      const range = document.createRange()
      range.selectNodeContents(el)
      // Each distinct top edge stands for one line. Rounding joins pieces of the same line: tops
      // of 100.2 and 100.4 make one line, 100 and 129 make two.
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
      if (tops.size > 1) found.push(`"${el.textContent!.trim()}" takes ${tops.size} lines`)
    }
    // A placeholder's width cannot be read from the input's layout, so it is measured as text on a
    // canvas that is never added to the page.
    const ruler = document.createElement('canvas').getContext('2d')!
    for (const input of host.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (!input.offsetParent) continue
      const style = getComputedStyle(input)
      ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      // The client width includes the padding, which is taken off here. A field 200px wide with
      // 12px on both sides leaves 176px, so a placeholder of 177.5px is reported as needing 178px
      // of 176px.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const needed = ruler.measureText(input.placeholder).width
      if (needed > room + 1) found.push(`the placeholder "${input.placeholder}" needs ${Math.ceil(needed)}px of ${Math.floor(room)}px`)
    }
    return found
  }, oneLine)
}

async function looksRight(name: string): Promise<void> {
  await settled(page)
  // A toast left from an earlier step would lie over the picture. One that outstays the wait is
  // tolerated, since the checks that follow are what decide.
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden', timeout: 6000 })
    .catch(() => {})
  // The screenshot comes before the expectation, so a failing screen still leaves its picture
  // behind.
  await screenshot(page, `large-text-${name}`)
  expect(await pushedOff(page), name).toEqual([])
}

describe('with large text', () => {
  it('grows the text with the default font size and keeps the home page and the tab bar inside the screen', async () => {
    const home = await waitForPage(page, HOME)
    await home.locator('.banner').waitFor({ state: 'visible' })
    // the body text is 14px at the usual 16px default: at 24px it is 21px
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('21px')
    const tabs = page.locator('.tab-bar')
    const bar = (await tabs.boundingBox())!
    for (const label of await tabs.locator('.tab-label').all()) {
      const box = (await label.boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height + 1)
    }
    await looksRight('home')
  })

  it('keeps a goods list, the goods details and the chooser inside the screen', async () => {
    const classes = await tapTab(page, '分类', '/pages/shop/GoodsClass/index')
    await classes.locator('.main', { hasText: '茶叶' }).click()
    await classes.locator('.tile', { hasText: '乌龙茶' }).click()
    await waitForPage(page, LIST)
    await topPage(page).locator('.goods .item').first().waitFor({ state: 'visible' })
    await looksRight('goods-list')

    const goods = await openRoute(page, `${GOODS}?id=5`)
    await goods.locator('.add-cart').waitFor({ state: 'visible' })
    await looksRight('goods-details')

    await goods.locator('.add-cart').click()
    await goods.locator('.product-window').waitFor({ state: 'visible' })
    await looksRight('chooser')
    // The same button is pressed a second time, now with the chooser open, and this press is the
    // one that must bring the toast.
    await goods.locator('.add-cart').click()
    await expectToast(page, '添加购物车成功')
  })

  it('keeps the cart and the order confirmation inside the screen', async () => {
    const cart = await openRoute(page, CART)
    await cart.locator('.row [role="checkbox"]').first().click()
    await looksRight('cart')

    await cart.getByRole('button', { name: '立即结算' }).click()
    const confirm = await waitForPage(page, CONFIRM)
    // The sum must show an amount and no longer the text for a calculation in progress, or the
    // screen would be judged before its final figures.
    await confirm.locator('.sum', { hasText: '￥' }).filter({ hasNotText: '计算中' }).waitFor()
    await looksRight('confirmation')
  })

  it('keeps the user centre and a form inside the screen', async () => {
    const user = await openRoute(page, USER)
    await user.locator('.nickname').waitFor({ state: 'visible' })
    await looksRight('user')

    const editor = await openRoute(page, EDITOR)
    await editor.getByRole('button', { name: '立即保存' }).waitFor({ state: 'visible' })
    await looksRight('address-form')
  })

  it('keeps the booking form’s labels whole, its placeholders uncut and the chooser’s dates on one line', async () => {
    const form = await openRoute(page, `${BOOKING}?id=1&name=${encodeURIComponent('东街口网点')}`)
    await form.locator('.notice').waitFor()
    // Playwright clicks the middle of an element by default; the position moves the tap to the
    // mask's top left corner.
    await form.locator('.mask').click({ position: { x: 10, y: 10 } })
    await form.locator('.notice').waitFor({ state: 'hidden' })
    await looksRight('booking')
    // Measured after the look at the whole screen, because that has already waited for the layout
    // to settle.
    expect(await brokenWords(page, '.label, .code'), 'booking').toEqual([])

    await form.locator('.row', { hasText: '预约日期' }).click()
    const chooser = await waitForPage(page, CHOOSER)
    await chooser.locator('.day').first().waitFor()
    await looksRight('booking-chooser')
    expect(await brokenWords(page, '.day .date, .day .weekday, .slot > span, .book'), 'chooser').toEqual([])
  })
})
