/*
 * Follows the app from its first response to the home tab: a picture painted without script, its
 * handover to the loading page, the home tab built underneath and the switch that reveals it. One
 * further test proves that the host watch really notices a foreign request and a policy refusal.
 * The tests share a service and a browser, but each opens its own page. The watch's findings are
 * common to all contexts, so the test that reads them empties them first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { takeHostFindings } from './hosts'

let service: Service
let phone: PhoneBrowser

beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
})

afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

describe('the start of the app', () => {
  it('sends the loading picture inside the first page, drawn without any script', async () => {
    const html = await (await fetch(service.baseUrl + '/')).text()
    // Matched against the raw response, with only white space allowed between the container and
    // the drawing, so a picture inserted later by script could not satisfy it.
    expect(html).toMatch(/<div id="launch"[^>]*>\s*<svg[^>]*viewBox/)
    // drawn with no script at all: the browser paints it from the page alone
    const context = await phone.browser.newContext({ viewport: { width: 375, height: 812 }, javaScriptEnabled: false })
    // Scripting is switched off per context, hence one of its own, and it is closed even when an
    // expectation fails.
    try {
      const page = await context.newPage()
      await page.goto(service.baseUrl + '/')
      const picture = page.locator('#launch svg')
      await picture.waitFor({ state: 'visible' })
      expect(await picture.boundingBox()).toMatchObject({ x: 0, y: 0, width: 375, height: 812 })
      expect(await page.locator('#launch').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(229, 0, 17)')
      await screenshot(page, 'launch-without-script')
    } finally {
      await context.close()
    }
  })

  it('hands the same picture to the loading page, then shows the home tab with its banner', async () => {
    const page = await phone.context.newPage()
    // An init script runs before the page's own scripts, so the setting is in place when the app
    // first reads storage. It is stored as JSON, quotes included.
    await page.addInitScript(`localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))`)
    await page.goto(service.baseUrl + '/')
    // the loading page shows the picture the page drew, not a copy of its own
    await page.locator('.loading-page .launch-picture svg').waitFor({ state: 'attached' })
    expect(await page.locator('.launch-picture svg').count()).toBe(1)
    expect(await page.locator('.loading-page img').count()).toBe(0)

    const home = page.locator('.page-host[data-page="/pages/home/index"]')
    const banner = home.locator('.banner-pic').first()
    await banner.waitFor({ state: 'visible' })
    // Visibility only means that the image has a box. A failed image also counts as complete, but
    // its natural width is 0, so both conditions are needed.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.page-host[data-page="/pages/home/index"] .banner-pic')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await page.locator('.tab-bar').waitFor({ state: 'visible' })
    expect(await page.locator('.launch-picture svg').count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    await screenshot(page, 'launch-home')
    await page.close()
  })

  it('is watched for what a page asks of another host, and what the page’s policy refuses', async () => {
    const page = await phone.context.newPage()
    // Such a request, if it gets this far, is answered locally with an empty reply, so the test
    // depends on no network.
    await page.route('http://pictures.example.invalid/**', (route) => route.fulfill({ status: 204 }))
    await page.goto(service.baseUrl + '/')
    await page.locator('.tab-bar').waitFor({ state: 'visible' })
    // Throws away what the load itself produced, so that the matches below can only come from the
    // picture added next.
    takeHostFindings()
    // a picture of another host, as a kit's style sheet or a careless template would name one
    await page.evaluate(() => {
      const picture = new Image()
      picture.src = 'http://pictures.example.invalid/a.png'
      document.body.append(picture)
    })
    const seen: string[] = []
    // Taking the findings also forgets them, so every poll adds its share to the list. Otherwise
    // the request, if taken in an earlier poll than the policy error, would be missing from the
    // check after it.
    const watched = () => {
      seen.push(...takeHostFindings())
      return seen.join('\n')
    }
    await expect.poll(watched).toMatch(/policy error: .*pictures\.example\.invalid/)
    expect(seen.join('\n')).toMatch(/request to another host: GET http:\/\/pictures\.example\.invalid\/a\.png/)
    await page.close()
  })

  it('builds the home tab beneath the loading picture while the second runs, so the switch only reveals it', async () => {
    const page = await phone.context.newPage()
    await page.addInitScript(`localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))`)
    await page.goto(service.baseUrl + '/')
    const beneath = page.locator('.page-host.beneath[data-page="/pages/home/index"]')
    await beneath.locator('.banner-pic').first().waitFor({ state: 'attached' })
    // All readings are taken in a single call and so describe one moment; separate calls could
    // fall on either side of the switch.
    const seen = await page.evaluate(() => {
      const home = document.querySelector('.page-host.beneath')!
      const banner = home.querySelector<HTMLImageElement>('.banner-pic')!
      // A hidden element keeps its box, while one that is not displayed measures 0 by 0, so the
      // size shows whether layout has been done.
      const box = banner.getBoundingClientRect()
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
      return {
        inert: home.hasAttribute('inert'),
        unseen: getComputedStyle(home).visibility === 'hidden',
        laidOut: box.width > 0 && box.height > 0,
        onTop: hit?.closest('.page-host')?.getAttribute('data-page'),
        tabBar: !!document.querySelector('.tab-bar'),
        // pictures that wait until they near the view wait for the reveal
        goodsPictures: [...home.querySelectorAll('.new-user-pic')].filter((img) => img.hasAttribute('src')).length,
        entries: history.length,
      }
    })
    // The history length is set aside for the end: if it is 2 here it must be 2 after the switch,
    // where a pushed entry would make it 3.
    const { entries, ...beneathSeen } = seen
    // laid out, but the loading page is what shows and what a finger reaches
    expect(beneathSeen).toEqual({
      inert: true,
      unseen: true,
      laidOut: true,
      onTop: '/pages/Loading/index',
      tabBar: false,
      goodsPictures: 0,
    })
    await screenshot(page, 'launch-home-beneath')
    expect(new URL(page.url()).hash).toBe('#/pages/Loading/index')

    await page.locator('.tab-bar').waitFor({ state: 'visible' })
    // The whole list is compared, so this also proves that the loading page's host is gone and the
    // home tab is no longer inert.
    expect(
      await page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => [h.getAttribute('data-page'), h.hasAttribute('inert')])),
    ).toEqual([['/pages/home/index', false]])
    // the home's ways into the activities fill its first screen: the goods come as a finger brings them near
    await page.locator('.new-user-pic').first().scrollIntoViewIfNeeded()
    await page.locator('.new-user-pic[src]').first().waitFor({ state: 'attached' })
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    // the switch replaced the loading page's entry: a back from the home tab leaves the app
    expect(await page.evaluate(() => history.length)).toBe(entries)
    await page.close()
  })
})
