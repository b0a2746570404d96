/*
 * Checks over plain HTTP what a search engine gets from the running service, then in a browser
 * what a visitor gets from the same links. The HTTP tests compare the robots rules, the indexing
 * header and the description in the HTML, with the shop open to indexing and the console closed to
 * it. The last test gathers the link addresses from the rendered home page, requests each one
 * directly, and then taps one to see that the app opens it itself. The tests share one service but
 * don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'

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

// What a search engine's crawler reads: the robots file, the page's description, links it can follow.
describe('the shop as a crawler reads it', () => {
  it('answers /robots.txt with rules that keep out the API and the console only', async () => {
    const res = await fetch(service.baseUrl + '/robots.txt')
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Type')).toMatch(/^text\/plain/)
    const rules = (await res.text()).trim().split('\n')
    expect(rules[0]).toBe('User-agent: *')
    // The whole list is compared, so an extra rule that hid part of the shop would fail as surely
    // as a missing one.
    expect(rules.filter((r) => r.startsWith('Disallow:'))).toEqual(['Disallow: /api/', 'Disallow: /admin/'])
  })

  it('describes the shop in the page a crawler is sent, which it may index', async () => {
    const res = await fetch(service.baseUrl + '/')
    expect(res.headers.get('X-Robots-Tag')).toBeNull()
    const html = await res.text()
    // A missing description becomes an empty string, so the checks below fail with a readable
    // message instead of a type error.
    const description = /<meta\s+name="description"\s+content="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(description).toContain('青禾嘉选')
    expect(description.length).toBeGreaterThan(20)
    // The pattern stays within one tag, so a noindex elsewhere in the page doesn't count.
    expect(html).not.toMatch(/name="robots"[^>]*noindex/)
  })

  it('keeps whatever answers under /admin/ out of the index', async () => {
    for (const path of ['/admin/', '/admin/login']) {
      expect((await fetch(service.baseUrl + path)).headers.get('X-Robots-Tag')).toBe('noindex')
    }
  })

  it('offers the agreement’s links as addresses that answer, and a tap still opens them in the app', async () => {
    const page = await phone.context.newPage()
    await page.goto(service.baseUrl + '/')
    await page.locator('.tab-bar').waitFor({ state: 'visible' })
    const links = page.locator('.page-host[data-page="/pages/home/index"] .consent-link')
    await screenshot(page, 'consent-links')
    // The href property gives the full address even when the attribute is relative, and fetch in
    // the test process needs a full one.
    const hrefs = await links.evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href))
    expect(hrefs).toHaveLength(2)
    for (const href of hrefs) {
      const target = await fetch(href)
      expect(target.status).toBe(200)
      expect(target.headers.get('Content-Type')).toMatch(/^text\/html/)
    }
    await links.first().click()
    await page.locator('.page-host[data-page="/pages/webview/webview"]').waitFor({ state: 'visible' })
    // The path is still that of the home page, so the tap was handled inside the app and didn't
    // load the link's own address.
    expect(new URL(page.url()).pathname).toBe('/')
    await page.close()
  })
})
