/*
 * Exercises the list of users someone has invited in a month and the ranking of inviters by
 * period. Both pages take their starting month or period from the platform clock, so tests that
 * depend on it mount elsewhere, set the clock and only then open the page. Replies come from the
 * test service, from fixed data or from `heldReplies`, which lets a test choose when and in which
 * order they arrive. The requests and the text on the page are then compared with China time,
 * paging and the latest choice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'
import { sentTo } from '@/testing/forms'

const INVITATION = '/pages/user/invitation/index'
const RANKING = '/pages/user/invitation/pm'
let app: MountedApp
afterEach(() => app?.unmount())

/**
 * The envelope the pages expect around a successful reply; failures are written out with status
 * 400 where they are needed.
 */
const ok = (data: unknown) => Response.json({ status: 200, msg: 'success', data })
const at = (iso: string) => Date.parse(iso)

/**
 * Builds one page of a month's invitations. The default `outletsType` of 4 is a kind that gets the
 * ranking link.
 */
function partner(month: string, names: string[], outletsType = 4) {
  return {
    outletsType,
    monthPartner: names.length,
    monthValidPartner: 0,
    totalPartner: 40,
    validPartner: 12,
    monthList: names.map((nickname, i) => ({
      avatar: '',
      nickname,
      phone: '138****1234',
      addTime: Date.parse(`${month}-10T02:0${i}:00Z`) / 1000,
    })),
  }
}

/** A service whose invitation replies the test lets through one by one. */
function heldReplies() {
  // Requests line up in the order they were sent, so `held[0]` belongs to the opening of the page
  // and `held[1]` to the first month picked after it.
  const held: Array<{ month: string; release: (data: unknown) => void }> = []
  const fetch = (req: Request) =>
    new Promise<Response>((resolve) => {
      const month = new URL(req.url).searchParams.get('dateTime')!
      // The entry is added as soon as the request is made, before any reply, so a test can read
      // the month asked for while the page is still waiting.
      held.push({ month, release: (data) => resolve(ok(data)) })
    })
  return { held, fetch }
}

/**
 * Looks for the button by the text 2025-12, so it works only while December is shown. A second
 * pick in the same test has to find the button by its new month.
 */
async function pickMonth(year: string, month: string) {
  app.byText('2025-12', '.date-picker')!.click()
  await app.settle()
  const picker = app.platform.pickers.at(-1)!
  // With `isDay` false the picker chooses a year and a month, which is why it is resolved with two
  // values and not three.
  expect(picker).toMatchObject({ kind: 'date', options: { isDay: false } })
  picker.resolve([year, month])
  await app.settle()
}

describe('my invitations', () => {
  it('opens on this month by China time and lists the month’s users with their first login', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13900000004', 'staff123')
    app = await mountApp({ service, token, hash: '/pages/NotDefined/index' })
    app.platform.clockMs = at('2025-12-31T16:30:00Z') // 00:30 on 1 January in China
    await app.open(INVITATION)
    // In UTC it is still December at this moment; the request must follow China's calendar into
    // the new year.
    expect(sentTo(app, '/user/partner')[0].fullUrl).toContain('dateTime=2026-01')
    // The variable is about to be reused, and `afterEach` would only see the second app, so the
    // first is taken down here.
    app.unmount()

    app = await mountApp({ service, token, hash: '/pages/NotDefined/index' })
    app.platform.clockMs = at('2025-12-23T01:00:00Z')
    await app.open(INVITATION)
    expect(app.text()).toContain('本月营销用户:')
    expect(app.text()).toContain('累计有效用户:')
    expect(app.findAll('.user').length).toBeGreaterThan(0)
    expect(app.text()).toMatch(/首次登入时间: 2025-12-\d\d \d\d:\d\d/)
    expect(app.byText('邀请排名')).toBeDefined()
  })

  it('loads the picked month and keeps the old list until its reply arrives', async () => {
    const { held, fetch } = heldReplies()
    app = await mountApp({ service: false, token: 't', hash: '/pages/NotDefined/index', fetch })
    app.platform.clockMs = at('2025-12-23T01:00:00Z')
    await app.open(INVITATION)
    // Answers the request made on opening; until then the page has no list to keep.
    held[0].release(partner('2025-12', ['十二月甲', '十二月乙']))
    await app.settle()
    await pickMonth('2025', '11')
    expect(held[1].month).toBe('2025-11')
    // November has been asked for but not answered, so December's users must still be visible.
    expect(app.text()).toContain('十二月甲')
    held[1].release(partner('2025-11', ['十一月甲']))
    await app.settle()
    expect(app.text()).toContain('十一月甲')
    expect(app.text()).not.toContain('十二月甲')
    expect(app.byText('2025-11', '.date-picker')).toBeDefined()
  })

  it('shows the users’ times by China time on a phone set to another zone', async () => {
    const zoneBefore = process.env.TZ
    // Changes the zone of the whole test process, hence the `finally` below, which puts it back
    // even when an expectation fails.
    process.env.TZ = 'America/New_York'
    try {
      const { held, fetch } = heldReplies()
      app = await mountApp({ service: false, token: 't', hash: '/pages/NotDefined/index', fetch })
      app.platform.clockMs = at('2025-12-23T01:00:00Z')
      await app.open(INVITATION)
      held[0].release(partner('2025-12', ['十二月甲']))
      await app.settle()
      // 02:00 UTC is 10:00 in China (and 21:00 of the day before in New York)
      expect(app.text()).toContain('首次登入时间: 2025-12-10 10:00')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (zoneBefore === undefined) delete process.env.TZ
      else process.env.TZ = zoneBefore
    }
  })

  it('drops the reply for a month picked before the latest', async () => {
    const { held, fetch } = heldReplies()
    app = await mountApp({ service: false, token: 't', hash: '/pages/NotDefined/index', fetch })
    app.platform.clockMs = at('2025-12-23T01:00:00Z')
    await app.open(INVITATION)
    held[0].release(partner('2025-12', ['十二月甲']))
    await app.settle()
    await pickMonth('2025', '11')
    // Not `pickMonth`, since the button now reads 2025-11.
    app.byText('2025-11', '.date-picker')!.click()
    await app.settle()
    app.platform.pickers.at(-1)!.resolve(['2025', '10'])
    await app.settle()
    // Three requests are out by now: December, November and October. October is answered first and
    // November last, so a page that simply showed the newest reply would end on the wrong month.
    held[2].release(partner('2025-10', ['十月甲']))
    await app.settle()
    held[1].release(partner('2025-11', ['十一月甲']))
    await app.settle()
    expect(app.text()).toContain('十月甲')
    expect(app.text()).not.toContain('十一月甲')
  })

  it.each([
    [0, false],
    [4, true],
  ])('with outletsType %s shows the ranking link: %s', async (outletsType, shown) => {
    app = await mountApp({
      service: false,
      token: 't',
      hash: INVITATION,
      // The ranking page opens from here too and asks the same service, so the reply is chosen by
      // the end of the path.
      fetch: async (req) =>
        ok(
          new URL(req.url).pathname.endsWith('/rank')
            ? { startDate: '2025-12-23', endDate: '2025-12-31', ranking: 1, list: [] }
            : partner('2025-12', ['甲'], outletsType),
        ),
    })
    expect(!!app.byText('邀请排名')).toBe(shown)
    // Without the link there is nothing to follow, and the rest applies to the other case only.
    if (!shown) return
    // This tap must leave the user where they are; only the one on 邀请排名 changes the page.
    await app.tap('管理中心')
    expect(app.router.topPage()?.route.path).toBe(INVITATION)
    await app.tap('邀请排名')
    expect(app.router.topPage()?.route.path).toBe(RANKING)
  })

  it('asks for the next page only after a full page, and says when a month has nobody', async () => {
    // Ten users fill a page and promise more, while the single one on page 2 ends the list: 10 + 1
    // = 11 shown.
    const pages: Record<string, string[]> = { '1': Array.from({ length: 10 }, (_, i) => `用户${i}`), '2': ['最后一位'] }
    app = await mountApp({
      service: false,
      token: 't',
      hash: '/pages/NotDefined/index',
      fetch: async (req) => ok(partner('2025-12', pages[new URL(req.url).searchParams.get('page')!] ?? [])),
    })
    app.platform.clockMs = at('2025-12-23T01:00:00Z')
    await app.open(INVITATION)
    expect(app.text()).toContain('加载更多...')
    app.router.topPage()!.ctx.emit('reachBottom')
    await app.settle()
    expect(app.findAll('.user')).toHaveLength(11)
    expect(app.text()).toContain('~数据加载完成~')
    // The list is known to be complete, so reaching the bottom again must send nothing and the
    // count stays at two requests.
    app.router.topPage()!.ctx.emit('reachBottom')
    await app.settle()
    expect(sentTo(app, '/user/partner')).toHaveLength(2)
    // Swapped before the month is picked, so that November's first page is the empty one.
    app.platform.setFetch(async () => ok(partner('2025-11', [])))
    await pickMonth('2025', '11')
    expect(app.text()).toContain('本月还没有邀请到用户')
  })

  it('shares the home page with the user as the promoter and opens the poster', async () => {
    app = await mountApp({
      service: false,
      token: 't',
      hash: INVITATION,
      storage: { userInfo: { uid: 6 } },
      fetch: async (req) =>
        new URL(req.url).pathname.endsWith('/user/spread/banner')
          ? ok([{ title: '青禾嘉选', wap_poster: 'data:image/svg+xml;base64,AA' }])
          : ok(partner('2025-12', ['甲'])),
    })
    app.findAll('button.share')[0].click()
    await app.settle()
    await app.tap('发送给朋友')
    // The 6 in the path is the uid put into storage above. The array around the matcher also
    // demands that there was only one share.
    expect(app.platform.shares).toEqual([expect.objectContaining({ title: '青禾嘉选-商城', path: '/pages/home/index?spread=6' })])
    // The sheet is opened a second time because sending to a friend and making a poster are
    // separate choices.
    app.findAll('button.share')[0].click()
    await app.settle()
    await app.tap('生成海报')
    expect(app.findAll('.store-poster img')[0]?.getAttribute('src')).toBe('data:image/svg+xml;base64,AA')
    // Picking the poster must also close the sheet it was picked from.
    expect(app.text()).not.toContain('发送给朋友')
  })
})

describe('the ranking', () => {
  const rank = (startDate: string) => ({
    startDate,
    endDate: '2025-12-31',
    ranking: 3,
    list: [{ nickname: '林分行', phone: '139****0001', inviteCount: 5 }],
  })

  // The days are chosen at the edges of the periods. The 2nd and the 8th both ask for the one
  // starting on the 2nd, the 9th begins the next, the 22nd still belongs to the 16th, and the 23rd
  // and 30th share the last start.
  it.each([
    ['the 1st', '2025-12-01', ''],
    ['the 2nd', '2025-12-02', '2025-12-02'],
    ['the 8th', '2025-12-08', '2025-12-02'],
    ['the 9th', '2025-12-09', '2025-12-09'],
    ['the 22nd', '2025-12-22', '2025-12-16'],
    ['the 23rd', '2025-12-23', '2025-12-23'],
    ['the 30th', '2025-12-30', '2025-12-23'],
    ['the 31st', '2025-12-31', ''],
  ])('opened on %s (%s) asks for the period "%s"', async (_, day, startDate) => {
    app = await mountApp({
      service: false,
      token: 't',
      hash: '/pages/NotDefined/index',
      fetch: async () => ok(rank(startDate || '2025-12-23')),
    })
    // Four in the morning in China is 20:00 UTC of the day before. On the 9th, a page that went by
    // the UTC date would see the 8th and ask for the period of the 2nd.
    app.platform.clockMs = at(`${day}T04:00:00+08:00`)
    await app.open(RANKING)
    expect(sentTo(app, '/user/partner/rank')[0].data).toEqual({ startDate })
    // The overlay is gone by the time the page has opened, so its appearance is checked in the
    // record and its removal in the current state.
    expect(app.platform.loadings[0]).toMatchObject({ title: '数据加载中...', mask: true })
    expect(app.platform.loadingShown).toBe(false)
  })

  it('offers the month’s four periods and loads the one picked', async () => {
    const service = await createTestService()
    // the demo account manager brought users in on the day of seeding
    const token = await loginAs(service, '13900000004', 'staff123')
    app = await mountApp({ service, token, hash: '/pages/NotDefined/index' })
    app.platform.clockMs = at('2025-12-23T01:00:00Z')
    await app.open(RANKING)
    // The rank depends on the seeded users, so only its form is checked; the period is fixed by
    // the clock.
    expect(app.text()).toMatch(/你的本期（2025-12-23-2025-12-31）排名 \d+名/)
    expect(app.findAll('th').map((h) => h.textContent)).toEqual(['排名', '姓名', '手机', '邀请人数'])
    await app.tap('往期排名')
    const picker = app.platform.pickers.at(-1)!
    // The column values are the start dates the page sends, in calendar order.
    expect((picker.options as { columns: Array<{ value: string }> }).columns.map((c) => c.value)).toEqual([
      '2025-12-02',
      '2025-12-09',
      '2025-12-16',
      '2025-12-23',
    ])
    picker.resolve(['2025-12-09'])
    await app.settle()
    // The heading takes both ends from the period picked: seven days, from the 9th to the 15th.
    expect(app.text()).toContain('你的本期（2025-12-09-2025-12-15）')
    expect(app.text()).toContain('活动规则：')
  })

  // Zero and a missing rank are different things: 0 reads as not ranked, while no value shows as
  // "--". The table depends on the list alone, so it can have a row although the user has no rank.
  it.each([
    ['nobody brought in, and no table', { ranking: 0, list: [] }, '你的本期（2025-12-23-2025-12-31）未上榜', 0],
    ['nobody brought in by the user, beside others', { ranking: 0, list: rank('').list }, '你的本期（2025-12-23-2025-12-31）未上榜', 1],
    ['a rank', { ranking: 4, list: rank('').list }, '你的本期（2025-12-23-2025-12-31）排名 4名', 1],
    ['no rank in the reply', { ranking: undefined, list: [] }, '你的本期（2025-12-23-2025-12-31）排名 --名', 0],
  ])('heads a period with %s', async (_what, reply, head, rows) => {
    app = await mountApp({
      service: false,
      token: 't',
      hash: '/pages/NotDefined/index',
      // The case's fields override the base reply. An undefined `ranking` replaces the 3 and is
      // then dropped when the reply becomes JSON, so the field is really absent.
      fetch: async () => ok({ ...rank('2025-12-23'), ...reply }),
    })
    app.platform.clockMs = at('2025-12-23T01:00:00Z')
    await app.open(RANKING)
    expect(app.findAll('.head-line')[0].textContent).toBe(head)
    expect(app.findAll('tbody tr')).toHaveLength(rows)
  })

  it('keeps the table and takes the overlay away when a period fails', async () => {
    let fail = false
    app = await mountApp({
      service: false,
      token: 't',
      hash: '/pages/NotDefined/index',
      // `fail` is read at each request, so turning it on later makes the next period fail while
      // the first has loaded normally.
      fetch: async () => (fail ? Response.json({ status: 400, msg: '排名期数不正确', data: null }) : ok(rank('2025-12-23'))),
    })
    app.platform.clockMs = at('2025-12-23T01:00:00Z')
    await app.open(RANKING)
    fail = true
    await app.tap('往期排名')
    app.platform.pickers.at(-1)!.resolve(['2025-12-02'])
    await app.settle()
    expect(app.platform.lastToast()).toBe('排名期数不正确')
    // A failed load must lift the overlay too; its mask would otherwise go on covering the page.
    expect(app.platform.loadingShown).toBe(false)
    // This name came with the first reply and must survive the failed one.
    expect(app.text()).toContain('林分行')
  })
})
