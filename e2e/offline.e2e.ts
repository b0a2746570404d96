/*
 * Proves that pictures already shown stay available without a connection, because the service
 * worker has cached them. The steps build on each other: the worker must control the page before
 * pictures are loaded, the pictures must be in the cache before the network is cut, and the same
 * list of paths is then fetched offline. The list is gathered from what the browser really loaded,
 * so it names no particular file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { openApp, settled } from './steps.catalogue'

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

describe('pictures without a connection', () => {
  it('shows the app’s own pictures and the service’s pictures already seen once the connection is lost', async () => {
    const page = await openApp(phone.context, service, { consented: true })
    // the worker takes the page over from the next load
    await page.waitForFunction(() => navigator.serviceWorker?.ready.then(() => true), undefined, { timeout: 30000 })
    await page.reload()
    // The controller is set once the worker handles this page's requests. Going on earlier could
    // let pictures load past it.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30000 })
    await settled(page)
    // a search that finds nothing: the list's icons and its empty-state picture are the app's own
    await page.evaluate(() => (location.hash = '#/pages/shop/GoodsList/index?s=没有这种商品'))
    await page.locator('.page-host:visible', { hasText: '没有找到相关商品' }).waitFor()
    await settled(page)

    // Resource entries belong to the current document, so this covers what was loaded since the
    // reload; changing the hash does not start a new document. Reducing them to path names drops
    // the query, and the set then removes repeats. At most six of either kind are taken, twelve in
    // all.
    const seen = await page.evaluate(() => {
      const pictures = [
        ...new Set(
          performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name))
            .filter((u) => u.origin === location.origin && /\.(png|jpe?g|svg|gif|webp)$/.test(u.pathname))
            .map((u) => u.pathname),
        ),
      ]
      // a few of each: the app's own and the service's
      return [
        ...pictures.filter((p) => p.startsWith('/static/')).slice(0, 6),
        ...pictures.filter((p) => p.startsWith('/api/pic/')).slice(0, 6),
      ]
    })
    // An empty list would let the checks below pass with nothing tested, so both kinds must be
    // present.
    expect(seen.some((p) => p.startsWith('/api/pic/'))).toBe(true)
    expect(seen.some((p) => p.startsWith('/static/'))).toBe(true)
    // the worker keeps each one, in the shell it installed or among the pictures seen since
    await expect
      .poll(
        () =>
          page.evaluate(
            async (paths) => (await Promise.all(paths.map((p) => caches.match(p, { ignoreSearch: true })))).filter(Boolean).length,
            seen,
          ),
        { timeout: 15000 },
      )
      .toBe(seen.length)

    await phone.context.setOffline(true)
    try {
      // A rejected fetch becomes false in its own place, so one lost picture does not reject the
      // whole batch. The results keep the order of the paths, and a false can be matched to its
      // picture.
      const answered = await page.evaluate(
        (paths) =>
          Promise.all(
            paths.map((p) =>
              fetch(p).then(
                (r) => r.ok,
                () => false,
              ),
            ),
          ),
        seen,
      )
      expect(answered).toEqual(seen.map(() => true))
      await screenshot(page, 'offline-pictures')
    } finally {
      // The switch applies to the whole phone context, so it is turned back even when a check
      // above fails.
      await phone.context.setOffline(false)
    }
  })
})
