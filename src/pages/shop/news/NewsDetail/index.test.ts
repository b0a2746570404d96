/*
 * These tests open articles through the real router and check what is rendered and which article
 * requests are sent. Reading an article also counts a visit on the server, so the number and order
 * of requests matter: a page hidden below another, or one being closed, must not read again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, createTestService, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  // Cleared so that a test failing before its own mount does not unmount the previous test's app a
  // second time.
  app = undefined
})

describe('news article', () => {
  it('opens an article with its title, zone, time, visits and cleaned content', async () => {
    const service = await createTestService()
    // The content is replaced before mounting, with markup holding an event handler and a script
    // beside ordinary text and an image. The test then clicks the first title in the list, so
    // article 1 has to be listed first for the assertions on its content to hold.
    service.sqlite
      .prepare('UPDATE articles SET content = ? WHERE id = 1')
      .run('<p>正文</p><img src="/api/pic/news-1.svg" onerror="alert(1)"><script>alert(2)</script>')
    app = await mountApp({ hash: '/pages/shop/news/NewsList/index', service })
    const first = app.findAll('.news-title')[0].textContent!
    await app.tap(first, '.news-title')

    expect(app.router.topPage()!.route.path).toBe('/pages/shop/news/NewsDetail/index')
    expect(app.findAll('.title')[0].textContent).toBe(first)
    expect(app.text()).toContain('新闻专区')
    const content = app.findAll('.content')[0]
    expect(content.textContent).toContain('正文')
    // The image must survive with its address while its handler goes; dropping the whole element
    // would fail here.
    expect(content.querySelector('img')?.getAttribute('src')).toBe('/api/pic/news-1.svg')
    expect(content.innerHTML).not.toContain('onerror')
    expect(content.querySelector('script')).toBeNull()
  })

  it('counts the visit again when the router comes back to the article', async () => {
    app = await mountApp({ hash: '/pages/shop/news/NewsDetail/index?id=2' })
    // The visits are the second `.meta-item`, so the order of these items in the page matters to
    // this test.
    const visits = () => Number(app!.findAll('.meta-item')[1].textContent!.trim())
    const before = visits()
    await app.open('/pages/rules/redEnvelope')
    app.router.back()
    await app.settle()
    // Exactly one more: a second read on return would give `before + 2`.
    expect(visits()).toBe(before + 1)
  })

  it('reads only the article on top: none below it and none being closed', async () => {
    app = await mountApp({ hash: '/pages/shop/news/NewsDetail/index?id=1' })
    await app.open('/pages/shop/news/NewsDetail/index?id=2')
    // Keeps only requests ending in `/article/info/` and a number, and reduces each to its id, so
    // the list shows which article was read and when.
    const reads = () => app!.platform.requests.filter((r) => /\/article\/info\/\d+$/.test(r.url)).map((r) => r.url.split('/').pop())
    expect(reads()).toEqual(['1', '2'])

    await app.open('/pages/rules/redEnvelope')
    expect(reads()).toEqual(['1', '2'])
    app.router.back()
    await app.settle()
    // Coming back to article 2 reads it again, while article 1, still covered, stays quiet.
    expect(reads()).toEqual(['1', '2', '2'])
    app.router.back()
    await app.settle()
    // Closing article 2 uncovers article 1, so only a 1 is added; another 2 would mean the closing
    // page had read as well.
    expect(reads()).toEqual(['1', '2', '2', '1'])
  })

  it('shows nothing when the article cannot be had', async () => {
    app = await mountApp({ hash: '/pages/shop/news/NewsDetail/index?id=404' })
    expect(app.findAll('.news-detail')).toHaveLength(0)
  })
})
