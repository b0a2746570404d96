/*
 * Tests the staff form that submits a customer's deposit category and band: its input checks, its
 * two pickers, the data sent and what follows success or refusal. Cases about the form itself use
 * scripted bands, while the last two run against the test service with a staff login. The page
 * opens above two others, so going back has a known target. Pickers stay open until a case answers
 * them, which is why a choice is a tap followed by `pick`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, type MountedApp } from '@/testing/app'
import { fill, openAboveTwo, scripted, sentTo } from '@/testing/forms'

const PAGE = '/pages/drainage/index'
let app: MountedApp
// Real timers come back even when a case fails halfway, so the fake ones can't leak into the next
// case.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

/** Answers the open picker with the option at that position. */
async function pick(index: number): Promise<void> {
  // Earlier pickers stay in the list, so the open one is the last.
  const picker = app.platform.pickers[app.platform.pickers.length - 1]
  const options = picker.options as { columns: Array<{ value: string }> }
  // The picker resolves with an array holding the chosen option's value, not its position.
  picker.resolve([options.columns[index].value])
  await app.settle()
}

/** Bands as the service may have them, a category of three and one of two. */
const BANDS = {
  status: 200,
  msg: 'success',
  data: [
    {
      name: '定期存款',
      bands: [
        { label: '5000-1万元（不含1万元）', amount: 5 },
        { label: '1万元-5万元（不含5万元）', amount: 10 },
        { label: '5万元-10万元（不含10万元）', amount: 30 },
        { label: '10万元及以上', amount: 50 },
      ],
    },
    {
      name: '活期存款',
      bands: [
        { label: '1万元-10万元（不含10万元）', amount: 5 },
        { label: '10万元及以上', amount: 10 },
      ],
    },
  ],
}

/**
 * For the category, position 0 is the prompt, so 1 is 定期存款 and 2 is 活期存款 in the scripted bands.
 */
async function choose(button: 'category' | 'band', index: number): Promise<void> {
  app.findAll(`button[name="${button}"]`)[0].click()
  await app.settle()
  await pick(index)
}

describe('the VIP submission', () => {
  it('asks for the phone with the phone keyboard and keeps only its digits', async () => {
    app = await openAboveTwo(PAGE, scripted({}))
    const input = app.findAll('input[name="phone"]')[0] as HTMLInputElement
    expect([input.type, input.inputMode]).toEqual(['tel', 'numeric'])
    // Dropping the letters, the dash and the blank leaves exactly eleven digits.
    await fill(app, 'phone', '138a-0000 0002x')
    expect(input.value).toBe('13800000002')
    // Thirteen digits are cut to the first eleven, which drops the final 99.
    await fill(app, 'phone', '1380000000299')
    expect(input.value).toBe('13800000002')
  })

  // Each row has one fault. A name of blanks counts as empty, and category 0 means that the picker
  // is never opened.
  it.each([
    [{ name: '   ', phone: '13800000002', category: 2 }, '请输入用户姓名'],
    [{ name: '禾小禾', phone: '1380000000', category: 2 }, '请输入正确电话号码'],
    [{ name: '禾小禾', phone: '23800000002', category: 2 }, '请输入正确电话号码'],
    [{ name: '禾小禾', phone: '13800000002', category: 0 }, '请选择提质类别'],
  ])('refuses %j with "%s" before any call', async (form, message) => {
    app = await openAboveTwo(PAGE, scripted({ '/qualityImprovement/bands': () => BANDS }))
    await fill(app, 'qiUserName', form.name)
    await fill(app, 'phone', form.phone)
    if (form.category) await choose('category', form.category)
    await app.tap('确定')
    expect(app.platform.lastToast()).toBe(message)
    expect(sentTo(app, '/qualityImprovement/updateCouponsAmount')).toHaveLength(0)
  })

  it('resets the band to the category’s first, sends the trimmed name, the category and its value, then goes back 3000 ms after', async () => {
    app = await openAboveTwo(
      PAGE,
      scripted({
        '/qualityImprovement/bands': () => BANDS,
        '/qualityImprovement/updateCouponsAmount': () => ({ status: 200, msg: '提交成功', data: null }),
      }),
    )
    expect(app.text()).toContain('请选择存款额度')
    await fill(app, 'qiUserName', ' 禾小禾 ')
    await fill(app, 'phone', '13800000002')
    await choose('category', 1)
    // Position 3 does not exist among the two bands of the category chosen next, so a band kept by
    // position would point at nothing.
    await choose('band', 3)
    await choose('category', 2)
    expect(app.text()).toContain('1万元-10万元（不含10万元）')
    // Faked just before the submit, because the delay for going back starts with it; the form is
    // filled on real timers. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('确定')
    // The second tap must add no request: the list below holds a single submission, with 5 as the
    // amount of the first 活期存款 band.
    await app.tap('确定')
    expect(sentTo(app, '/qualityImprovement/updateCouponsAmount').map((r) => r.data)).toEqual([
      { qiUserName: '禾小禾', phone: '13800000002', category: '活期存款', couponsAmount: 5 },
    ])
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '提交成功', duration: 3000 })
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/authorization/retrievePassword')
  })

  it('offers the categories and bands the service has, and the band a category starts with is sent', async () => {
    const service = await createTestService()
    // A category exists through its bands: without them 活期存款 leaves the picker, and the new band's
    // category joins at the end through its high position.
    await service.db.deleteFrom('vip_bands').where('category', '=', '活期存款').execute()
    await service.db.insertInto('vip_bands').values({ category: '大额存单', label: '20万元及以上', amount: 300, position: 999 }).execute()
    const token = await loginAs(service, '13900000003', 'staff123')
    // `openAboveTwo` is handed just a page and a fetch, so the staff token is put on each request
    // here. The copied request keeps its method and body.
    app = await openAboveTwo(PAGE, (req) => {
      const headers = new Headers(req.headers)
      headers.set('Authorization', `Bearer ${token}`)
      return service.fetch(new Request(req, { headers }))
    })
    app.findAll('button[name="category"]')[0].click()
    await app.settle()
    const picker = app.platform.pickers.at(-1)!.options as { columns: Array<{ text: string }> }
    expect(picker.columns.map((c) => c.text)).toEqual(['请选择提质类别', '定期存款', '理财存款', '大额存单'])
    await pick(3)
    expect(app.text()).toContain('20万元及以上')
    await fill(app, 'qiUserName', '禾小禾')
    await fill(app, 'phone', '13800000002')
    await app.tap('确定')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '提交成功' })
    // The grant holds a hundred times the band's amount: 300 becomes 30000. No band was picked by
    // hand, so this also shows that the category's first one was sent.
    expect(await service.value('SELECT amount FROM vip_grants WHERE phone = ? AND category = ?', '13800000002', '大额存单')).toBe(30000)
  })

  it('shows the service’s refusal for 4000 ms and keeps the form filled in', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13900000003', 'staff123')
    app = await openAboveTwo(PAGE, (req) => {
      const headers = new Headers(req.headers)
      headers.set('Authorization', `Bearer ${token}`)
      return service.fetch(new Request(req, { headers }))
    })
    await fill(app, 'qiUserName', '禾小禾')
    // A well-formed number without an account passes the form's own checks, so the refusal comes
    // from the service.
    await fill(app, 'phone', '13800009999')
    await choose('category', 1)
    await app.tap('确定')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '该手机号尚未注册青禾嘉选', duration: 4000 })
    expect((app.findAll('input[name="qiUserName"]')[0] as HTMLInputElement).value).toBe('禾小禾')
    // The page stays open after a refusal, as the timed step back belongs to success.
    expect(app.router.topPage()!.route.path).toBe(PAGE)
  })
})
