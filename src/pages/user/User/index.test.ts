/*
 * Checks the user centre: its header, figures, menu tiles, entries and footer. One part uses the
 * demo accounts of the test service, the other a scripted user record and menu, so that single
 * fields can be varied. Much of it concerns timing: every show reads the data again, so late,
 * failed or held replies must not bring back an earlier user or an earlier show. The shared app is
 * mounted by each test, and the tests hold a reply by keeping its resolve function and calling it
 * later.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { fill, submit, tick } from '@/testing/forms'
import { config } from '@/config'

const USER = '/pages/user/User/index'
let app: MountedApp
afterEach(() => {
  // One test fakes the date; it is restored here so that this also happens when the test fails.
  vi.useRealTimers()
  app?.unmount()
})

/**
 * The second and third entries are for staff, and a user who is not staff must not see them. The
 * last two differ in their address: one is an app page without the leading slash, the other lies
 * outside the app.
 */
const MENU = [
  { name: '我的收藏', pic: '/static/images/collect.png', uniapp_url: '/pages/shop/GoodsCollection/index' },
  { name: '业务中心', pic: '/static/images/center.png', uniapp_url: '/pages/socialSecurity/businessCenter' },
  { name: '提质引流', pic: '/static/images/drainage.png', uniapp_url: '/pages/drainage/index' },
  { name: '会员中心', pic: '/static/images/vip.png', uniapp_url: 'pages/user/UserVip/index' },
  { name: '外部活动', pic: '/static/images/x.png', uniapp_url: 'https://example.com/x' },
]

/**
 * Names in screen order, so comparing them with toEqual checks the order as well.
 */
const tiles = () => app.findAll('.menu').map((el) => el.textContent?.trim())
const stack = () => app.router.state.stack.map((e) => e.route.path)

/** The user centre on a scripted service answering with this user record and menu. */
function scriptedUser(user: Record<string, unknown>, menu = MENU) {
  return mountApp({
    hash: USER,
    token: 'scripted',
    service: false,
    fetch: async (req) => {
      const path = new URL(req.url).pathname
      if (path === '/api/user') return Response.json({ status: 200, msg: 'success', data: user })
      if (path === '/api/menu/user') return Response.json({ status: 200, msg: 'success', data: { routine_my_menus: menu } })
      // Everything but the record and the menu is refused, so what the screen shows beyond these
      // two comes from the app itself.
      return Response.json({ status: 400, msg: '该功能暂未开放', data: null })
    },
  })
}

describe('user centre with demo accounts', () => {
  let service: TestService
  beforeAll(async () => {
    // One service serves the whole group, so a change a test made to its data would be seen by the
    // tests after it.
    service = await createTestService()
  })

  it('hides the staff entries from a customer and stores the user record', async () => {
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ hash: USER, token, service })
    // The expected names are asked from the service with the same token, so the test holds when
    // the demo menu changes.
    const reply = await service.fetch(new Request('http://app.test/api/menu/user', { headers: { Authorization: `Bearer ${token}` } }))
    const names = ((await reply.json()) as { data: { routine_my_menus: Array<{ name: string }> } }).data.routine_my_menus.map((m) => m.name)
    // Without this, an empty menu would match an empty screen and the comparison would prove
    // nothing.
    expect(names.length).toBeGreaterThan(0)
    expect(tiles()).toEqual(names)
    expect(tiles()).not.toContain('业务中心')
    expect(tiles()).not.toContain('提质引流')
    expect(app.text()).toContain('禾小青')
    expect(app.text()).toContain('工会用户')
    expect(app.text()).toContain('手机号：13800000001')
    expect(app.platform.storage.get('userInfo')).toMatchObject({ uid: 1, nickname: '禾小青' })
  })

  it('shows the staff entries to bank staff', async () => {
    const token = await loginAs(service, '13900000003', 'staff123')
    app = await mountApp({ hash: USER, token, service })
    expect(tiles()).toEqual(expect.arrayContaining(['业务中心', '提质引流']))
    // the centre of the outlet level, not those of the levels above
    expect(tiles().filter((name) => name === '管理中心')).toHaveLength(1)
    expect(app.text()).not.toContain('工会用户')
  })

  it('shows the balance and the number of red packets of the record', async () => {
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ hash: USER, token, service })
    const record = app.platform.storage.get('userInfo') as { nowMoney: string; couponCount: number }
    // The number and its label are separate pieces of text, so the whitespace between them is
    // removed before comparing.
    const figures = app.findAll('.figure').map((el) => el.textContent?.replace(/\s+/g, ''))
    expect(figures).toEqual([`${record.nowMoney}我的禾贝`, `${record.couponCount}我的补贴红包`])
  })
})

describe('another user on the same device', () => {
  const STAFF = { phone: '13900000003', password: 'staff123' }
  const CUSTOMER = { phone: '13800000002', password: 'qinghe123' }

  // Goes through the screens as a user would, in the same mounted app, because what the app holds
  // in memory must be cleared too and not only its storage.
  async function logOutAndIn(a: MountedApp, service: TestService, who: { phone: string; password: string }) {
    a.findAll('.settings')[0].click()
    await a.settle()
    // The answer is set before the tap that raises the question, so the logout does not wait for
    // one.
    a.platform.answerModals('confirm')
    await a.tap('退出登录')
    expect(a.router.topPage()?.route.path).toBe('/pages/authorization/index')
    await fill(a, 'phone', who.phone)
    // Read only after the phone is filled in, as the service looks the code up by that phone.
    await fill(a, 'code', service.lastCode(who.phone, 'captcha')!)
    await fill(a, 'password', who.password)
    await tick(a)
    a.platform.answerModals('confirm')
    await submit(a, '立即登录')
    // Opens the user centre explicitly, so the result does not depend on where the login leads.
    a.router.switchTab(USER)
    await a.settle()
  }

  it.each([
    ['delayed', 'later'],
    ['failing', 'fail'],
  ] as const)('staff → logout → customer: with the record %s nothing of the staff member shows', async (_, how) => {
    const service = await createTestService()
    const token = await loginAs(service, STAFF.phone, STAFF.password)
    // Null lets the staff member's record load normally; the test sets it later, so that it is the
    // customer's record that is delayed or refused.
    let hold: 'later' | 'fail' | null = null
    const held: Array<() => void> = []
    const fetch = async (req: Request) => {
      if (hold && new URL(req.url).pathname === '/api/user') {
        if (hold === 'fail') return Response.json({ status: 400, msg: '服务繁忙', data: null })
        // The request waits here until its release is called and then goes on to the service, so
        // the late answer is a real one.
        await new Promise<void>((resolve) => held.push(resolve))
      }
      return service.fetch(req)
    }
    app = await mountApp({ hash: USER, token, service, fetch })
    // Taken from the stored record, so the check that the name is gone looks for the name that was
    // really shown.
    const staffName = (app.platform.storage.get('userInfo') as { nickname: string }).nickname
    expect(tiles()).toContain('业务中心')

    // Set before the logout, so no record request after it can slip through.
    hold = how
    await logOutAndIn(app, service, CUSTOMER)
    expect(app.router.topPage()?.route.path).toBe(USER)
    expect(app.text()).not.toContain(staffName)
    expect(app.text()).not.toContain(`手机号：${STAFF.phone}`)
    expect(tiles()).not.toContain('业务中心')
    expect(tiles()).not.toContain('提质引流')
    // Dashes mean that the figures are unknown, which must not look like a balance of zero.
    expect(app.findAll('.figure b').map((el) => el.textContent)).toEqual(['--', '--'])
    // The staff member's record has to leave the device too, or a later start could show it.
    expect(app.platform.storage.get('userInfo')).toBeUndefined()

    if (how === 'later') {
      // Cleared before the release, so that requests made from now on pass straight through.
      hold = null
      held.forEach((release) => release())
      await app.settle()
      expect(app.text()).toContain(`手机号：${CUSTOMER.phone}`)
    }
  })

  it('customer → logout → other customer: the first one’s badge, phone and figures never show', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    const held: Array<() => void> = []
    const fetch = async (req: Request) => {
      // Told apart by the token: the first customer's requests pass, and those of whoever logs in
      // afterwards are held.
      if (new URL(req.url).pathname === '/api/user' && req.headers.get('Authorization') !== `Bearer ${token}`) {
        await new Promise<void>((resolve) => held.push(resolve))
      }
      return service.fetch(req)
    }
    app = await mountApp({ hash: USER, token, service, fetch })
    expect(app.text()).toContain('工会用户')
    await logOutAndIn(app, service, CUSTOMER)
    // Proves that the second record was still pending, as the checks below mean something only in
    // that state.
    expect(held.length).toBeGreaterThan(0)
    expect(app.text()).not.toContain('工会用户')
    expect(app.text()).not.toContain('禾小青')
    expect(app.text()).not.toContain('13800000001')
    held.forEach((release) => release())
    await app.settle()
    expect(app.text()).toContain('禾小禾')
  })
})

describe('user centre header and menu', () => {
  // Only the value 1 shows the badge. The 2 is there because it is truthy, so a plain truth test
  // on the field would wrongly show it.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('with isUnions %s shows the badge: %s', async (isUnions, shown) => {
    app = await scriptedUser({ uid: 7, nickname: '小禾', phone: '13811112222', isUnions })
    expect(app.text().includes('工会用户')).toBe(shown)
  })

  it('shows no phone line, zero figures and the staff-free menu for a bare record', async () => {
    app = await scriptedUser({ uid: 7, nickname: '小禾', phone: '' })
    expect(app.text()).not.toContain('手机号：')
    // The record has arrived but carries no figures, so they read 0; the dashes are for a record
    // that is not there yet.
    expect(app.findAll('.figure b').map((el) => el.textContent)).toEqual(['0', '0'])
    // Five entries in the scripted menu less the two for staff.
    expect(tiles()).toEqual(['我的收藏', '会员中心', '外部活动'])
  })

  it('shows the service title without tiles for an empty menu', async () => {
    // The outlet id is set, and still no tile appears that the menu did not bring.
    app = await scriptedUser({ uid: 7, nickname: '小禾', bankOutletsId: 3 }, [])
    expect(app.text()).toContain('我的服务')
    expect(tiles()).toEqual([])
  })

  // The address without a leading slash is still opened as an app page, while the outside address
  // ends on the page for unknown targets.
  it.each([
    ['会员中心', '/pages/user/UserVip/index'],
    ['外部活动', '/pages/NotDefined/index'],
  ])('opens the tile "%s" only as a page of the app', async (name, path) => {
    app = await scriptedUser({ uid: 7, nickname: '小禾' })
    await app.tap(name, '.menu')
    expect(app.router.topPage()?.route.path).toBe(path)
  })

  it('keeps the replies of the latest show when an earlier one answers late', async () => {
    const pending: Array<(r: Response) => void> = []
    let shows = 0
    app = await mountApp({
      hash: USER,
      token: 'scripted',
      service: false,
      fetch: (req) => {
        const path = new URL(req.url).pathname
        if (path === '/api/user') {
          // Numbered when the request arrives, not when it is answered, so the name tells which
          // show asked.
          const nickname = `第${++shows}次`
          return new Promise<Response>((resolve) =>
            pending.push(() => resolve(Response.json({ status: 200, msg: '', data: { nickname } }))),
          )
        }
        return Response.json({ status: 200, msg: '', data: { routine_my_menus: [] } })
      },
    })
    await app.open('/pages/authorization/register')
    // Coming back is the second show, which asks for the record again while the first request is
    // still open.
    app.router.back()
    await app.settle()
    expect(pending).toHaveLength(2)
    // The newer request is answered first and the older one after it. The Response passed in is
    // ignored, as the stored function builds its own.
    pending[1](new Response())
    await app.settle()
    pending[0](new Response())
    await app.settle()
    expect(app.text()).toContain('第2次')
    // The older reply comes last and must be dropped, or it would overwrite the newer record.
    expect(app.text()).not.toContain('第1次')
  })
})

describe('user centre entries', () => {
  // "全部订单" has no type of its own and opens the list with type 1, like "快递订单".
  it.each([
    ['快递订单', 1],
    ['自提订单', 2],
    ['核销订单', 3],
    ['全部订单', 1],
  ])('"%s" opens the order list of type %s and remembers it', async (text, type) => {
    app = await scriptedUser({ uid: 7, nickname: '小禾' })
    await app.tap(text)
    expect(app.router.topPage()?.route.path).toBe('/pages/order/MyOrder/index')
    // In the address the type is text, while storage keeps the number, hence the two different
    // comparisons.
    expect(app.router.topPage()?.query.type).toBe(String(type))
    expect(app.platform.storage.get('myorder_type')).toBe(type)
    expect(app.platform.storage.get('myorder_status')).toBe(0)
  })

  it.each([
    ['售后/退款', '/pages/order/ReturnList/index'],
    ['我的补贴红包', '/pages/user/coupon/UserCoupon/index'],
    ['《青禾嘉选用户协议与隐私政策》', '/pages/webview/webview'],
  ])('"%s" opens %s', async (text, path) => {
    app = await scriptedUser({ uid: 7, nickname: '小禾' })
    await app.tap(text)
    expect(app.router.topPage()?.route.path).toBe(path)
  })

  it('opens the personal data from the settings icon', async () => {
    app = await scriptedUser({ uid: 7, nickname: '小禾' })
    // Clicked by its class, since the icon has no text to tap.
    app.findAll('.settings')[0].click()
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/user/PersonalData/index')
  })

  it('opens the 禾贝 rules on the balance and closes them by the close picture or the mask', async () => {
    app = await scriptedUser({ uid: 7, nickname: '小禾', nowMoney: '12.50' })
    await app.tap('我的禾贝')
    const rules = app.findAll('.rules')[0]
    expect(rules.textContent).toContain('禾贝使用规则')
    // The number and the sentence are joined by a no-break space, which textContent keeps, so an
    // ordinary space would not match.
    expect([...rules.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '1.\u00a0禾贝可直接用于商品购买抵扣',
      '2.\u00a0用禾贝购买支付抵扣金额为1:1，一个禾贝抵扣购买金额1元',
      '3.\u00a0禾贝不可充值和提现',
    ])
    app.findAll('.rules img.close')[0].click()
    await app.settle()
    // The popup is taken out of the page and not merely hidden, so it has to be opened again to
    // try the mask.
    expect(app.findAll('.rules')).toHaveLength(0)
    await app.tap('我的禾贝')
    app.findAll('.mask')[0].click()
    await app.settle()
    expect(app.findAll('.rules')).toHaveLength(0)
  })

  it('shows the customer service phone and the current year in the footer', async () => {
    // Only the date is faked, so the timers used while mounting go on running; it has to be set
    // before the mount, when the footer is first drawn.
    vi.useFakeTimers({ toFake: ['Date'] })
    // A few days into January, so that the year is 2027 in every time zone.
    vi.setSystemTime(new Date('2027-01-04T09:00:00+08:00'))
    app = await scriptedUser({ uid: 7, nickname: '小禾' })
    // The scripted service gives no phone, so the footer shows the number from the config.
    expect(app.text()).toContain(`意见反馈客服电话: ${config.servicePhone}`)
    expect(app.text()).toContain('青禾嘉选 © 2027')
  })
})

describe('user centre without a login', () => {
  it('relaunches the login screen', async () => {
    app = await mountApp({ hash: USER })
    // The login screen takes the place of the user centre, with the home page below it.
    expect(stack()).toEqual(['/pages/home/index', '/pages/authorization/index'])
  })

  it('relaunches the login screen when the menu is refused with "未登录"', async () => {
    app = await mountApp({
      hash: USER,
      token: 'scripted',
      service: false,
      // The status 400 is the same as for other failures; it is the message "未登录" that sends the
      // user to the login screen.
      fetch: async () => Response.json({ status: 400, msg: '未登录', data: null }),
    })
    expect(stack()).toEqual(['/pages/home/index', '/pages/authorization/index'])
  })

  it('stays and keeps the old menu on another failure', async () => {
    // The first load must succeed, so that there is an old menu and name to keep when the next
    // show fails.
    let fail = false
    app = await mountApp({
      hash: USER,
      token: 'scripted',
      service: false,
      fetch: async (req) => {
        if (fail) return Response.json({ status: 400, msg: '服务繁忙', data: null })
        const path = new URL(req.url).pathname
        return Response.json({
          status: 200,
          msg: '',
          data: path === '/api/user' ? { nickname: '小禾' } : { routine_my_menus: MENU.slice(0, 1) },
        })
      },
    })
    fail = true
    // Opening another page and going back causes the next show, and with it the failing requests.
    await app.open('/pages/authorization/register')
    app.router.back()
    await app.settle()
    // The same status with another message must not lead to the login screen.
    expect(stack()).toEqual([USER])
    expect(tiles()).toEqual(['我的收藏'])
    expect(app.text()).toContain('小禾')
  })
})

describe('the footer’s customer-service phone', () => {
  it('is the one the service has now, read again on every show', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000002', 'qinghe123')
    app = await mountApp({ hash: USER, token, service })
    // The service starts with the same number as the config, so only the change below can tell the
    // two apart.
    expect(app.text()).toContain(`意见反馈客服电话: ${config.servicePhone}`)
    // Changed behind the app's back while it is mounted, so the new number can reach the footer
    // only if the next show asks again.
    await service.db.updateTable('mall_settings').set({ value: '0591-87654321' }).where('key', '=', 'service_phone').execute()
    await app.open('/pages/user/CustomerList/index')
    app.router.back()
    await app.settle()
    expect(app.text()).toContain('意见反馈客服电话: 0591-87654321')
  })
})
