import { afterEach, describe, expect, it, vi } from 'vitest'
import { loginAs, mountApp, createTestService, type MountedApp } from '@/testing/app'
import { later, leave, openAboveTwo, scripted } from '@/testing/forms'

const PAGE = '/pages/user/BindingBankcard/index'
let app: MountedApp
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

async function type(value: string) {
  const input = app.findAll('input[name="id_card"]')[0] as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function openFromUserCentre(storage: Record<string, unknown> = {}) {
  const service = await createTestService()
  const token = await loginAs(service, '13800000002', 'qinghe123')
  app = await mountApp({ service, token, storage, hash: '/pages/user/PersonalData/index' })
  await app.open(PAGE)
}

const sent = () => app.platform.requests.filter((r) => r.url.endsWith('/wxapp/bindingCart'))

describe('the stored card number', () => {
  it.each([
    ['a number of 16 digits is masked, eight digits shown', '6217991234567890', '6217****7890'],
    ['a number of 8 digits is shown as it is', '62179912', '62179912'],
    ['a number the service masked is shown as it is', '6217****7890', '6217****7890'],
  ])('%s', async (_, stored, shown) => {
    app = await mountApp({ hash: PAGE, token: 't', storage: { bankCartNumber: stored }, service: false })
    expect(app.text()).toContain('卡号')
    expect(app.text()).toContain(shown)
    if (shown !== stored) expect(app.text()).not.toContain(stored)
    expect(app.text()).toContain('更改')
    expect(app.text()).not.toContain('点击绑定')
  })

  it('opens an empty edit form when "更改" is tapped', async () => {
    app = await mountApp({ hash: PAGE, token: 't', storage: { bankCartNumber: '6217****7890' }, service: false })
    await app.tap('更改')
    expect((app.findAll('input[name="id_card"]')[0] as HTMLInputElement).value).toBe('')
    expect(app.text()).toContain('点击绑定')
  })

  it('opens in edit mode with an empty input when nothing is stored', async () => {
    app = await mountApp({ hash: PAGE, token: 't', service: false })
    const input = app.findAll('input[name="id_card"]')[0] as HTMLInputElement
    expect(input.value).toBe('')
    expect(input.placeholder).toBe('请输入卡号')
    expect(app.text()).toContain('点击绑定')
    expect((app.findAll('input[disabled]')[0] as HTMLInputElement).placeholder).toBe('岚川银行')
  })
})

describe('binding', () => {
  it('asks for a number and sends nothing while the input is empty', async () => {
    app = await mountApp({ hash: PAGE, token: 't', service: false })
    await app.tap('点击绑定')
    expect(app.platform.toasts).toEqual([{ title: '请填写银行卡号', icon: 'none', duration: 2000 }])
    expect(sent()).toHaveLength(0)
  })

  it('binds, keeps only the masked number and goes back after two seconds', async () => {
    await openFromUserCentre()
    vi.useFakeTimers()
    await type('6217991234567890')
    await app.tap('点击绑定')
    expect(app.platform.loadings.at(-1)?.title).toBe('绑定中')
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.toasts.at(-1)).toEqual({ title: '绑定成功', icon: 'success', duration: 2000 })
    expect(app.platform.storage.get('bankCartNumber')).toBe('6217****7890')
    expect([...app.platform.store.values()].join()).not.toContain('6217991234567890')

    await app.tap('点击绑定') // held during the delay
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1900)
    expect(app.router.topPage()?.route.path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/user/PersonalData/index')

    vi.useRealTimers()
    await app.open(PAGE)
    expect(app.text()).toContain('6217****7890')
    expect(app.text()).toContain('更改')
  })

  it("shows the service's refusal and keeps the typed number in edit mode", async () => {
    await openFromUserCentre()
    await type('6222021234567890')
    await app.tap('点击绑定')
    expect(app.platform.lastToast()).toBe('该卡不是岚川银行枫屿分行工会卡或信用卡')
    expect(app.platform.loadingShown).toBe(false)
    expect((app.findAll('input[name="id_card"]')[0] as HTMLInputElement).value).toBe('6222021234567890')
    expect(app.platform.storage.get('bankCartNumber')).toBeUndefined()
    expect(app.router.topPage()?.route.path).toBe(PAGE)
  })

  it('sends nothing without a login and leads to the login screen', async () => {
    app = await mountApp({ hash: PAGE })
    await type('6217991234567890')
    await app.tap('点击绑定')
    expect(sent()).toHaveLength(0)
    expect(app.router.topPage()?.route.path).toBe('/pages/authorization/index')
    expect(app.platform.loadingShown).toBe(false)
  })

  it('keeps the number masked even when the reply carries it whole', async () => {
    app = await mountApp({
      hash: PAGE,
      token: 't',
      service: false,
      fetch: scripted({
        '/wxapp/bindingCart': () => ({ status: 200, msg: 'success', data: { bankCartNumber: '6217991234567890', isUnions: 1 } }),
      }),
    })
    await type('6217991234567890')
    await app.tap('点击绑定')
    expect(app.platform.storage.get('bankCartNumber')).toBe('6217****7890')
  })

  it('does not go back from the page the user is on when the binding is answered after leaving', async () => {
    vi.useFakeTimers()
    const binding = later()
    app = await openAboveTwo(PAGE, scripted({ '/wxapp/bindingCart': binding.reply }))
    await type('6217991234567890')
    await app.tap('点击绑定')
    await leave(app)
    binding.answer({ status: 200, msg: 'success', data: { bankCartNumber: '6217****7890', isUnions: 1 } })
    await vi.advanceTimersByTimeAsync(2500)
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/authorization/retrievePassword')
    expect(app.platform.loadingShown).toBe(false)
  })
})
