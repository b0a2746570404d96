/*
 * Follows the management centre down its four levels, where a tapped row opens the next page and
 * its id becomes that page's filter. `centres` plays the service and tells the levels apart by the
 * filter in the query, so the rows shown and the requests recorded check each other. The tests
 * mount on a neutral page first, which leaves room to set the clock or replace the replies before
 * a centre page asks for data. Only the access test runs against the test service, since the
 * scripted one answers whoever asks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp
afterEach(() => app?.unmount())

const counters = { totalUser: 30, totalValidUser: 12, monthTotalUser: 9, monthTotalValidUser: 4, todayTotalUser: 2, todayTotalValidUser: 1 }
/**
 * The three number columns that the table levels share; the ids and names are added per level
 * below.
 */
const figures = { todayMarketing: 1, todayEffective: 0, sameMonthEffective: 3 }

/** The rows a level lists, with the id its rows carry. */
const LEVELS = {
  '/pages/user/invitation/mangerFh': (n: number) => ({ manageId: 100 + n, manageName: `支行${n}`, fhName: '岚川银行枫屿分行', ...figures }),
  '/pages/user/invitation/mangerZh': (n: number) => ({ outletsId: 200 + n, outletsName: `网点${n}`, manageName: '鼓楼支行', ...figures }),
  '/pages/user/invitation/mangerWd': (n: number) => ({
    accountManagerId: 300 + n,
    nickname: `经理${n}`,
    outletsName: '东街口网点',
    ...figures,
  }),
} as const

/** A scripted service: each level answers `count` rows a page, the personal level its users. */
function centres(count = 3, pages: Record<string, number> = {}) {
  return mountApp({
    service: false,
    token: 't',
    hash: '/pages/NotDefined/index',
    // Rebuilt for each request from its query alone, so the script keeps no state between calls.
    fetch: async (req) => {
      const q = new URL(req.url).searchParams
      const page = Number(q.get('page'))
      // `q.has` looks at the key and not at its value, so a page opened without an id is still
      // recognised as its own level. A request with none of the three keys is the branch level.
      const level = q.has('accountManagerId') ? 'gr' : q.has('outletsId') ? 'wd' : q.has('manageId') ? 'zh' : 'fh'
      // `pages` wins where it names the page. Otherwise page 1 has `count` rows and later pages
      // are empty: with 10 and { 1: 10, 2: 4 } the pages hold 10, 4 and then 0 rows.
      const n = pages[page] ?? (page === 1 ? count : 0)
      // The personal level falls through to the last maker as well, but its rows are dropped in
      // the reply below.
      const make =
        level === 'fh'
          ? LEVELS['/pages/user/invitation/mangerFh']
          : level === 'zh'
            ? LEVELS['/pages/user/invitation/mangerZh']
            : LEVELS['/pages/user/invitation/mangerWd']
      // Numbers run on across pages of ten: the first row of page 2 is (2 - 1) * 10 + 0 + 1 = 11,
      // so no id appears twice in a list.
      const rows = Array.from({ length: n }, (_, i) => make((page - 1) * 10 + i + 1))
      const users = Array.from({ length: n }, (_, i) => ({
        avatar: '',
        nickname: `用户${i + 1}`,
        phone: '138****1234',
        addTime: '2025-12-20 10:00',
        bindingTime: '2025-12-20 10:00',
      }))
      // Both lists are present at each level, and the one that does not belong to it is empty.
      return Response.json({
        status: 200,
        msg: 'success',
        data: { statistics: counters, data: level === 'gr' ? [] : rows, accountManager: level === 'gr' ? users : [] },
      })
    },
  })
}

/**
 * The base address only lets `URL` parse a relative path. Query values are strings, so page 1 is
 * compared as '1'.
 */
const sent = () => app.platform.requests.map((r) => Object.fromEntries(new URL(r.fullUrl, 'http://x').searchParams))
const rows = () => app.findAll('tbody tr')
/**
 * Raises the page's own event in place of real scrolling, then waits for the request it may cause.
 */
const reachBottom = async () => {
  app.router.topPage()!.ctx.emit('reachBottom')
  await app.settle()
}

describe('the management centres', () => {
  it('drill down from the branch to an account manager, each level sending its own filter', async () => {
    app = await centres()
    // Must come before the page opens, because the first request already carries this day as
    // `dateTime`.
    app.platform.clockMs = Date.parse('2025-12-23T09:00:00+08:00')
    await app.open('/pages/user/invitation/mangerFh')
    expect(app.text()).toContain('累计数据')
    expect(app.findAll('th').map((h) => h.textContent)).toEqual(['支行', '分行', '当日营销', '当日有效', '当月有效'])
    // The second row was made with n = 2, so its id is 100 + 2 = 102. The taps further down give
    // 201 and 303 in the same way, and these are the filters expected at the end.
    rows()[1].click()
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/user/invitation/mangerZh')
    rows()[0].click()
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/user/invitation/mangerWd')
    rows()[2].click()
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/user/invitation/mangerGr')
    expect(app.text()).toContain('首次登入时间: 2025-12-20 10:00')
    expect(app.text()).toContain('手机绑定时间: 2025-12-20 10:00')
    // The exact match shows one request per level, each with its own filter only: the ids of the
    // levels above are not passed along.
    expect(sent()).toEqual([
      { page: '1', dateTime: '2025-12-23' },
      { page: '1', dateTime: '2025-12-23', manageId: '102' },
      { page: '1', dateTime: '2025-12-23', outletsId: '201' },
      { page: '1', dateTime: '2025-12-23', accountManagerId: '303' },
    ])
  })

  it.each([
    ['/pages/user/invitation/mangerZh', 'manageId'],
    ['/pages/user/invitation/mangerWd', 'outletsId'],
    ['/pages/user/invitation/mangerGr', 'accountManagerId'],
  ] as const)('%s opened without an id sends %s as the empty text', async (path, key) => {
    app = await centres()
    await app.open(path)
    // A missing key would read as undefined, so this also proves that the filter is sent and not
    // left out.
    expect(sent()[0][key]).toBe('')
  })

  it('appends the next page and keeps the rows of a day until the new day’s first page arrives', async () => {
    // Ten rows make a full first page, so reaching the bottom asks for page 2 and its 4 rows bring
    // the table to 14.
    app = await centres(10, { 1: 10, 2: 4 })
    await app.open('/pages/user/invitation/mangerWd?id=1')
    await reachBottom()
    expect(rows()).toHaveLength(14)
    let answer!: () => void
    // Replaces the service once both pages are in. The new reply waits until `answer` is called,
    // which opens a gap to look at the table in.
    app.platform.setFetch(
      (req) =>
        new Promise((resolve) => {
          answer = () =>
            resolve(
              Response.json({
                status: 200,
                msg: 'success',
                data: {
                  statistics: { ...counters, todayTotalUser: 7 },
                  data: [LEVELS['/pages/user/invitation/mangerWd'](99)],
                  accountManager: [],
                },
              }),
            )
          void req
        }),
    )
    app.findAll('.date-picker')[0].click()
    await app.settle()
    app.platform.pickers.at(-1)!.resolve(['2025', '12', '01'])
    await app.settle()
    // The new day is picked but not yet answered, so the old rows must still stand instead of an
    // empty table.
    expect(rows()).toHaveLength(14)
    answer()
    await app.settle()
    // One row and not 15: the first page of another day replaces the list, where page 2 was added
    // to it.
    expect(rows()).toHaveLength(1)
    expect(app.text()).toContain('经理99')
    expect(app.text()).toContain('7人')
    // Changing the day starts again at page 1 and keeps the id the page was opened with.
    expect(sent().at(-1)).toMatchObject({ page: '1', dateTime: '2025-12-01', outletsId: '1' })
  })

  it('stays on the page that failed and asks for it again from the footer', async () => {
    app = await centres(10)
    await app.open('/pages/user/invitation/mangerFh')
    // Set after the first page has loaded, so that only the following requests fail.
    app.platform.setFetch(async () => Response.json({ status: 400, msg: '服务繁忙，请稍后再试', data: null }))
    await reachBottom()
    expect(app.platform.lastToast()).toBe('服务繁忙，请稍后再试')
    expect(rows()).toHaveLength(10)
    await app.tap('请求失败，点击重新加载')
    // The failed request must not move the page number on: the footer asks for 2 again. Going on
    // to 3 would leave a gap in the list.
    expect(sent().map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  it('refuses a customer the management centre', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ service, token, hash: '/pages/user/invitation/mangerFh' })
    expect(app.platform.lastToast()).toBe('仅限银行员工使用')
    expect(app.text()).not.toContain('累计数据')
  })
})
