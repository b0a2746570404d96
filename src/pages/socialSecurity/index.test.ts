/*
 * These tests check how the outlet finder asks for a position, loads the area's address and the
 * outlet list, and leads on to dialling, navigation or booking. Some use the test service and
 * others supply their own replies, where the exact data or the moment of arrival matters.
 * Requests, calls, modals and opened addresses are recorded by `app.platform`, which the
 * assertions read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

const FINDER = '/pages/socialSecurity/index'
let app: MountedApp
afterEach(() => app?.unmount())

/**
 * Pairs each request's path with its data in the order sent, so comparing the list also catches an
 * extra or repeated request.
 */
const bodies = () => app.platform.requests.map((r) => [new URL(r.fullUrl, 'http://x').pathname, r.data])

describe('the outlet finder', () => {
  it('lists the outlets nearest first from the position, with the address of the outlets’ area', async () => {
    app = await mountApp({ hash: FINDER })
    expect(bodies()).toEqual([
      ['/api/sbBankOutlets/address', { latitude: 26.08, longitude: 119.3 }],
      ['/api/sbBankOutlets/getList', { latitude: 26.08, longitude: 119.3 }],
    ])
    expect(app.text()).toContain('（按附近网点推定）')
    const distances = app.findAll('.distance').map((d) => Number(d.textContent!.replace(' km', '')))
    // Guards the sorting check below, which an empty or one-entry list would pass without proving
    // anything.
    expect(distances.length).toBeGreaterThan(3)
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison with
    // itself always true.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    expect(app.findAll('.navigate')).toHaveLength(distances.length)
  })

  it('without a position asks for it, lists the outlets for empty coordinates and says which area it assumed', async () => {
    app = await mountApp({ hash: '/pages/NotDefined/index' })
    // Replaced before the finder opens, which is why the app starts on another page: the finder
    // asks for the position as it opens.
    app.platform.getPosition = async () => {
      throw new Error('getLocation:fail denied')
    }
    app.platform.answerModals('cancel')
    await app.open(FINDER)
    expect(app.platform.modals[0]).toMatchObject({
      title: '温馨提醒',
      content: '需要获取您的地理位置才能使用小程序',
      confirmText: '获取位置',
    })
    // Without a position both requests still go out, with empty strings for the coordinates rather
    // than without the fields.
    expect(bodies()).toEqual([
      ['/api/sbBankOutlets/address', { latitude: '', longitude: '' }],
      ['/api/sbBankOutlets/getList', { latitude: '', longitude: '' }],
    ])
    expect(app.text()).toContain('未获取到您的位置，按枫屿市鼓楼区为您列出网点')
    // With no position there is no distance to show, and the route button is missing as well.
    expect(app.findAll('.distance')).toHaveLength(0)
    expect(app.findAll('.navigate')).toHaveLength(0)
  })

  it('dials the number without blanks, and offers a route to the outlet beside dialling it', async () => {
    const outlet = {
      id: 1,
      name: '东街口网点',
      contactNumber: ' 0591-87621013 ',
      distance: 1.2,
      address: '枫屿市鼓楼区八一七北路68号',
      latitude: 26.1,
      longitude: 119.3,
      businessHours: '每天 09:00-11:00 14:00-17:00',
      services: ['社保卡新制卡'],
    }
    // Distance 0 stands for an outlet without a usable distance: of the two outlets only the
    // first, at 1.2, gets a route button.
    const far = { ...outlet, id: 2, name: '茶亭网点', distance: 0 }
    app = await mountApp({
      service: false,
      hash: FINDER,
      fetch: async (req) =>
        Response.json({
          status: 200,
          msg: 'success',
          data: req.url.endsWith('/address') ? { address: '枫屿市鼓楼区', assumed: true } : [outlet, far],
        }),
    })
    expect(app.findAll('.navigate')).toHaveLength(1)
    await app.tap('电话: ')
    expect(app.platform.calls).toEqual(['0591-87621013'])
    // One answer for each of the three `navigate` calls below: `cancel` dials the number, `close`
    // does nothing, and `confirm` opens the route.
    app.platform.answerModals('cancel', 'close', 'confirm')
    const navigate = async () => {
      app.findAll('.navigate')[0].click()
      await app.settle()
    }
    await navigate()
    expect(app.platform.modals.at(-1)).toMatchObject({
      title: '东街口网点',
      content: '枫屿市鼓楼区八一七北路68号',
      confirmText: '导航',
      cancelText: '拨打电话',
    })
    // The first entry comes from tapping the number, the second from the modal's cancel button.
    expect(app.platform.calls).toEqual(['0591-87621013', '0591-87621013'])
    await navigate()
    // Dismissing the modal must not count as its cancel button; the call count checked below,
    // still 2, confirms that nothing was dialled either.
    expect(app.platform.external).toEqual([])
    await navigate()
    expect(app.platform.calls).toHaveLength(2)
    expect(app.platform.external).toHaveLength(1)
    const route = new URL(app.platform.external[0].url)
    expect(route.origin + route.pathname).toBe('https://apis.map.qq.com/uri/v1/routeplan')
    // `tocoord` is latitude first, then longitude, and the name arrives intact once the query is
    // decoded.
    expect(Object.fromEntries(route.searchParams)).toEqual({
      type: 'drive',
      to: '东街口网点',
      tocoord: '26.1,119.3',
      coord_type: '1',
      referer: '青禾嘉选',
    })
    expect(app.platform.external[0].replace).toBe(false)
  })

  it('says "加载中..." until the outlets arrive, and "~数据加载完成~" for an empty list after', async () => {
    // Starts as an empty function and is replaced by the promise's `resolve` once the list is
    // requested, so calling it earlier would release nothing.
    let release: (r: Response) => void = () => {}
    app = await mountApp({
      service: false,
      hash: FINDER,
      fetch: (req) =>
        req.url.endsWith('/address')
          ? Response.json({ status: 200, msg: 'success', data: { address: '枫屿市鼓楼区', assumed: true } })
          : new Promise<Response>((resolve) => (release = resolve)),
    })
    // The address has been answered while the list is still pending, so the footer must follow the
    // list alone and not yet claim to be complete.
    expect(app.findAll('.list-footer').map((f) => f.textContent)).toEqual(['加载中...'])
    release(Response.json({ status: 200, msg: 'success', data: [] }))
    await app.settle()
    expect(app.findAll('.list-footer').map((f) => f.textContent)).toEqual(['~数据加载完成~'])
  })

  it('opens the booking form for the outlet without a slot chosen before', async () => {
    // The stored slot is a leftover from an earlier choice. Opening the form must not adopt it, so
    // the page asks for a time and the stored value is an empty string afterwards.
    app = await mountApp({ hash: FINDER, storage: { orderChooseTimeData: ['2025-12-24', '09:00-10:00'] } })
    await app.tap('东街口网点', '.name')
    expect(app.router.topPage()?.route.path).toBe('/pages/socialSecurity/order')
    expect(app.router.topPage()?.query).toMatchObject({ name: '东街口网点' })
    expect(app.text()).toContain('请选择预约时间')
    expect(app.platform.storage.get('orderChooseTimeData')).toBe('')
  })
})
