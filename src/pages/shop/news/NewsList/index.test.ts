/*
 * Checks that the news list shows a first page of ten articles in the expected format and loads
 * the remaining ones at the bottom.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('news list', () => {
  it('lists ten articles with picture, title and date, and the rest at the bottom', async () => {
    app = await mountApp({ hash: '/pages/shop/news/NewsList/index' })
    expect(app.findAll('.news-item')).toHaveLength(10)
    expect(app.findAll('.news-pic')[0].getAttribute('src')).toMatch(/^\/api\/pic\//)
    expect(app.findAll('.news-date')[0].textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // Emitting the page event stands in for scrolling; the second load adds two articles, 10 + 2 =
    // 12, and ends the list.
    app.router.topPage()!.ctx.emit('reachBottom')
    await app.settle()
    expect(app.findAll('.news-item')).toHaveLength(12)
    expect(app.text()).toContain('~数据加载完成~')
  })
})
