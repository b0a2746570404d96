/*
 * Checks paging, display and error recovery of the evaluation list with scripted replies in place
 * of a service. scripted turns a function of page and request number into a fetch for mountApp,
 * evaluations makes the rows, and reachBottom sends the page the event that asks for the next
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const PAGE = '/pages/shop/EvaluateList/index'

/**
 * Numbers the names from the given start, so (11, 3) gives 评价人11 to 评价人13 and rows of different
 * pages can be told apart.
 */
function evaluations(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    avatar: '/p/a.svg',
    nickname: `评价人${from + i}`,
    star: 4,
    addTime: 1596158400,
    suk: 'XL,红色',
    comment: '很好',
    picturesArr: ['/p/1.svg', '/p/2.svg'],
  }))
}

/** Answers page n of the list with what `reply` gives; an Error becomes a refusal. */
function scripted(reply: (page: string, n: number) => unknown) {
  // Counts all requests from 0, so a reply can tell a retry from the first try of the same page.
  let n = 0
  return async (req: Request) => {
    const data = reply(new URL(req.url).searchParams.get('page') ?? '', n++)
    // The refusal is in the body, as status 400 with a message, while the HTTP response itself is
    // a normal one.
    if (data instanceof Error) return Response.json({ status: 400, msg: data.message, data: null })
    return Response.json({ status: 200, msg: 'success', data })
  }
}

async function reachBottom(a: MountedApp) {
  a.router.topPage()!.ctx.emit('reachBottom')
  await a.settle()
}

describe('evaluation list', () => {
  it('pages by ten and stops after a short page', async () => {
    app = await mountApp({
      hash: `${PAGE}?id=1`,
      service: false,
      fetch: scripted((page) => (page === '1' ? { list: evaluations(1, 10), count: 13 } : { list: evaluations(11, 3), count: 13 })),
    })
    expect(app.findAll('.user-evaluation .item')).toHaveLength(10)
    await reachBottom(app)
    // Page 2 brought 3 rows, fewer than the limit of 10, so this second scroll must send nothing.
    // The list of requests below ends at page 2.
    await reachBottom(app)
    expect(app.findAll('.user-evaluation .item')).toHaveLength(13)
    const sent = app.platform.requests.map((r) => new URL(r.fullUrl, 'http://app.test'))
    expect(sent.map((u) => [u.pathname.endsWith('/reply/list/1'), u.searchParams.get('page'), u.searchParams.get('limit')])).toEqual([
      [true, '1', '10'],
      [true, '2', '10'],
    ])
  })

  it('shows who, stars, date, unit and text, and previews a picture', async () => {
    app = await mountApp({ hash: `${PAGE}?id=1`, service: false, fetch: scripted(() => ({ list: evaluations(1, 1), count: 1 })) })
    const row = app.findAll('.user-evaluation .item')[0]
    expect(row.textContent).toContain('评价人1')
    expect(row.querySelectorAll('.star.on')).toHaveLength(4)
    // The hour is left open because it depends on the time zone of the machine: 1596158400 is
    // 01:20 UTC on 31 July 2020, and 09:20 in China.
    expect(row.textContent).toMatch(/2020年7月31日\d+时20分 XL,红色/)
    ;(row.querySelectorAll('.picture')[1] as HTMLElement).click()
    expect(app.platform.previews).toEqual([{ urls: ['/p/1.svg', '/p/2.svg'], current: '/p/2.svg' }])
  })

  it('asks for a failed page again at the next scroll', async () => {
    // Request 0 loads page 1, request 1 asks for page 2 and is refused, and request 2 must ask for
    // page 2 again. The 10 + 2 = 12 rows at the end show that the failure did not skip a page.
    const reply = (page: string, n: number) =>
      page === '1' ? { list: evaluations(1, 10), count: 12 } : n === 1 ? new Error('服务繁忙') : { list: evaluations(11, 2), count: 12 }
    app = await mountApp({ hash: `${PAGE}?id=1`, service: false, fetch: scripted(reply) })
    await reachBottom(app)
    await reachBottom(app)
    expect(app.findAll('.user-evaluation .item')).toHaveLength(12)
  })
})
