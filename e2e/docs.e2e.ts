/*
 * Opens the API reference in a real browser and checks that it renders while asking only the
 * service's own origin and drawing no policy message. Listeners on the page fill two lists during
 * the load, and both must still be empty once the expected texts are visible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'

let service: Service
let browser: PhoneBrowser

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('the API reference page of demo mode', () => {
  it('shows the operations of the document, asking nothing of another site and breaking no rule of its policy', async () => {
    const page = await browser.browser.newPage({ viewport: { width: 1280, height: 900 } })
    const elsewhere: string[] = []
    const refused: string[] = []
    // Both listeners are attached before the navigation, since requests and messages of the first
    // load would otherwise go unseen.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== new URL(service.baseUrl).origin) elsewhere.push(r.url())
    })
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await page.goto(`${service.baseUrl}/api/docs`)
    await page.getByText('青禾嘉选 mall service', { exact: true }).first().waitFor({ timeout: 30000 })
    await page.getByText('/api/usr/forgotPassword', { exact: true }).first().waitFor()
    await screenshot(page, 'api-docs')
    expect(elsewhere).toEqual([])
    expect(refused).toEqual([])
    await page.close()
  })
})
