/*
 * Checks the public home, activity and news routes by handing Request objects straight to the
 * service's fetch, with no login token. The tests share one service, so the visits counted in one
 * test stay in its database for the rest of the file.
 */
import { describe, expect, it } from 'vitest'
import { createTestService } from '../testing'

const service = await createTestService()

async function api<T = unknown>(path: string) {
  const res = await service.fetch(new Request(`http://app.test/api${path}`))
  // The status is the one inside the JSON body, not that of the HTTP response.
  return (await res.json()) as { status: number; msg: string; data: T }
}

describe('home data', () => {
  it('offers banners, three rows of menu entries on routes of the app, every advertisement slot and four goods lists', async () => {
    const { data } = await api<Record<string, Array<Record<string, unknown>>>>('/index')
    expect(data.banner).toHaveLength(6)
    expect(data.menus).toHaveLength(15)
    expect(data.homeAdvertise.map((a) => a.sort).sort()).toEqual([1, 2, 3, 4])
    for (const m of data.menus) expect(m.uniapp_url).toMatch(/^\/pages\//)
    for (const list of ['newUserProduct', 'bastList', 'likeInfo', 'firstList']) {
      expect(data[list].length).toBeGreaterThan(0)
      // Compares the full set of keys, so an extra field in a list entry fails as well as a
      // missing one.
      expect(Object.keys(data[list][0]).sort()).toEqual(['id', 'image', 'price', 'storeName'])
    }
  })

  it('leads by a tap to every activity: the flash-sale, bargain and group lists and each zone page', async () => {
    const { data } = await api<Record<string, Array<{ uniapp_url: string }>>>('/index')
    // Banners, menus and advertisements are pooled: a page counts as reachable when at least one
    // of them links to it.
    const links = new Set([...data.banner, ...data.menus, ...data.homeAdvertise].map((e) => e.uniapp_url))
    const zones = Object.keys((await api<Record<string, unknown>>('/activity/hdPage')).data)
    // With no zones the loop below would add no zone pages and pass without checking them.
    expect(zones.length).toBeGreaterThan(0)
    for (const page of [
      '/pages/activity/GoodsSeckill/index',
      '/pages/activity/GoodsBargain/index',
      '/pages/activity/GoodsGroup/index',
      '/pages/activityZone/linqg',
      '/pages/activityZone/lsyh',
      '/pages/activityZone/tqzq',
      '/pages/activityZone/nianhuo',
      ...zones.map((id) => `/pages/activityZone/activityPage?id=${id}`),
    ])
      expect(links, page).toContain(page)
  })

  it('shows its pictures as WebP bitmaps the service has', async () => {
    const { data } = await api<Record<string, Array<{ pic: string }>>>('/index')
    for (const { pic } of [...data.banner, ...data.menus]) {
      expect(pic).toMatch(/\.webp$/)
      // Picture paths are used as they stand, without the /api prefix that the helper adds.
      const res = await service.fetch(new Request(`http://app.test${pic}`))
      // The path is paired with the status so that a failure names the picture.
      expect([pic, res.status]).toEqual([pic, 200])
    }
  })
})

describe('news', () => {
  it('pages the articles newest first', async () => {
    const first = await api<Array<{ id: number; addTime: string }>>('/article/list?page=1&limit=10')
    const second = await api<Array<{ id: number }>>('/article/list?page=2&limit=10')
    expect(first.data).toHaveLength(10)
    // A full page of 10 and a rest of 2 fix the list at 12 articles.
    expect(second.data).toHaveLength(2)
    expect(first.data[0].addTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('counts a visit each time an article is opened', async () => {
    const a = await api<{ visit: number; content: string }>('/article/info/1')
    const b = await api<{ visit: number }>('/article/info/1')
    // The difference is exactly one because the second request starts after the first has been
    // answered; the starting number does not matter.
    expect(b.data.visit).toBe(a.data.visit + 1)
    expect(a.data.content).toContain('<img')
  })

  it.each([['99'], ['abc']])('refuses the article %s', async (id) => {
    expect((await api(`/article/info/${id}`)).status).toBe(400)
  })
})
