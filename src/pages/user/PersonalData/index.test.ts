/*
 * Checks the personal data page: showing the account, saving the nickname and logging out.
 * `openAs` gives tests a real test service and a page opened above the account screen, while
 * scripted replies cover states that service does not readily produce, such as a late save or a
 * refused logout. Outcomes are read from recorded requests, device storage, the service's database
 * and the router stack. Fake timers control the two-second wait before the page goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'
import { later, leave, openAboveTwo, scripted } from '@/testing/forms'

const PAGE = '/pages/user/PersonalData/index'
let app: MountedApp
afterEach(() => {
  // Restores the clock first, so a test that faked it cannot freeze timers in the tests after it.
  vi.useRealTimers()
  app?.unmount()
})

/**
 * Mounts on the account screen before opening the page, which puts a page below it for the return
 * after a save. The user record and masked card number are seeded so that the logout tests can
 * tell removal from absence. The token is returned for comparison with storage and for a later
 * call to the service.
 */
async function openAs(phone: string) {
  const service = await createTestService()
  const token = await loginAs(service, phone, 'qinghe123')
  app = await mountApp({
    service,
    token,
    hash: '/pages/user/UserAccount/index',
    storage: { userInfo: { uid: 2 }, bankCartNumber: '6217****7890' },
  })
  await app.open(PAGE)
  return token
}

const top = () => app.router.topPage()?.route.path

describe('personal data', () => {
  it('shows the account', async () => {
    await openAs('13800000002')
    const text = app.text()
    for (const shown of ['我的账号', '昵称', 'ID号', '手机号', '13800000002', '密码', '点击修改密码', '保存修改', '退出登录']) {
      expect(text).toContain(shown)
    }
    expect((app.findAll('input')[0] as HTMLInputElement).value).toBe('禾小禾')
  })

  it('shows "未绑定" for an account without phone', async () => {
    app = await mountApp({
      hash: PAGE,
      token: 't',
      service: false,
      fetch: async () => Response.json({ status: 200, msg: 'success', data: { nickname: '禾', uid: 9, phone: '' } }),
    })
    expect(app.text()).toContain('未绑定')
  })

  it('opens the password reset', async () => {
    await openAs('13800000002')
    await app.tap('点击修改密码')
    expect(top()).toBe('/pages/authorization/retrievePassword')
  })

  it('saves the nickname, says what the service said and goes back after two seconds', async () => {
    await openAs('13800000002')
    // Time is faked after the login and mounting are done, so they run on real timers and just the
    // save and its delayed return are under control.
    vi.useFakeTimers()
    const input = app.findAll('input')[0] as HTMLInputElement
    input.value = '新昵称'
    input.dispatchEvent(new Event('input'))
    await app.tap('保存修改')
    expect(app.platform.loadings.at(-1)).toEqual({ title: '请求中', mask: true })
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 })
    expect(app.service!.sqlite.prepare('SELECT nickname FROM users WHERE uid = 2').get()).toEqual({ nickname: '新昵称' })
    // The clock has not moved since the first save was answered, so the page is still open,
    // waiting to go back. A second tap in that interval must not send another edit.
    await app.tap('保存修改')
    expect(app.platform.requests.filter((r) => r.url.endsWith('/user/edit'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(top()).toBe('/pages/user/UserAccount/index')
  })

  it('does not go back from the page the user is on when the save is answered after leaving', async () => {
    vi.useFakeTimers()
    // `save.reply` keeps the edit request unanswered until `save.answer` is called, which lets the
    // user leave in between.
    const save = later()
    app = await openAboveTwo(
      PAGE,
      scripted({
        '/user/account': () => ({ status: 200, msg: '', data: { nickname: '禾', uid: 9, phone: '' } }),
        '/user/edit': save.reply,
      }),
    )
    await app.tap('保存修改')
    await leave(app)
    save.answer({ status: 200, msg: '修改成功', data: null })
    // 2500 ms runs past the 2000 ms return delay, so a return still scheduled by the closed page
    // would fire here and move the user off the current page.
    await vi.advanceTimersByTimeAsync(2500)
    await app.settle()
    expect(top()).toBe('/pages/authorization/retrievePassword')
    expect(app.platform.loadingShown).toBe(false)
  })
})

describe('logging out', () => {
  it('asks first and changes nothing when cancelled', async () => {
    const token = await openAs('13800000002')
    app.platform.answerModals('cancel')
    await app.tap('退出登录')
    expect(app.platform.modals[0]).toMatchObject({ title: '提示', content: '确认退出登录?' })
    expect(app.platform.requests.some((r) => r.url.endsWith('/logout'))).toBe(false)
    expect(app.platform.storage.get('login_status')).toBe(token)
    // The seeded record must survive a cancelled logout untouched, along with the token and the
    // open page.
    expect(app.platform.storage.get('userInfo')).toEqual({ uid: 2 })
    expect(top()).toBe(PAGE)
  })

  it('on confirm ends the login, forgets the user and the card, and opens the login', async () => {
    const token = await openAs('13800000002')
    app.platform.answerModals('confirm')
    await app.tap('退出登录')
    expect(app.platform.storage.get('login_status')).toBe('')
    // Both keys were seeded by `openAs`, so `undefined` shows that the logout removed them.
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
    expect(app.platform.storage.get('bankCartNumber')).toBeUndefined()
    // The whole stack is compared, because the account and personal data pages must be gone too;
    // otherwise going back would reach them after the logout.
    expect(app.router.state.stack.map((e) => e.route.path)).toEqual(['/pages/home/index', '/pages/authorization/index'])
    // the token no longer works
    const res = await app.service!.fetch(new Request('http://app.test/api/user', { headers: { Authorization: `Bearer ${token}` } }))
    expect(((await res.json()) as { status: number }).status).not.toBe(200)
  })

  it('keeps the login when the service does not confirm the logout', async () => {
    app = await mountApp({
      hash: PAGE,
      token: 't',
      service: false,
      // The logout is refused while other requests get a valid account, so the page loads normally
      // and the refusal is the one failure in play.
      fetch: async (req) =>
        Response.json(
          req.url.endsWith('/logout')
            ? { status: 400, msg: '失败', data: null }
            : { status: 200, msg: '', data: { nickname: '', uid: 1, phone: '' } },
        ),
    })
    app.platform.answerModals('confirm')
    await app.tap('退出登录')
    expect(app.platform.storage.get('login_status')).toBe('t')
    expect(top()).toBe(PAGE)
  })
})
