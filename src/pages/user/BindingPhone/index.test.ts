/*
 * Drives the phone binding page through a mounted app and checks its layout, its refusal of an
 * incomplete form and what a successful save sends. The first two tests mount the page directly
 * with no service. The last logs in on a test service and opens the page above another one, so
 * that going back has somewhere to land. `app` is shared by the tests and `fill`, so a test has to
 * mount before it types.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

const PAGE = '/pages/user/BindingPhone/index'
let app: MountedApp
afterEach(() => app?.unmount())

/**
 * Assigning `value` fires no event by itself, so the `input` event is dispatched by hand to let
 * the page notice the text. The first input with the placeholder is taken; a placeholder that
 * matches nothing makes the assignment throw.
 */
async function fill(placeholder: string, value: string) {
  const input = app.findAll(`input[placeholder="${placeholder}"]`)[0] as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

describe('phone binding', () => {
  it('is the address editor with a card row, an unlabelled phone row and no default box', async () => {
    app = await mountApp({ hash: PAGE, token: 't', service: false })
    const text = app.text()
    expect(text).toContain('卡号')
    expect(text).not.toContain('姓名')
    expect(text).not.toContain('联系电话')
    expect(text).not.toContain('设置为默认地址')
    expect(app.findAll('input[placeholder="请输入卡号"]')).toHaveLength(1)
    const phone = app.findAll('input[placeholder="请输入联系电话"]')[0]
    expect(phone.getAttribute('inputmode')).toBe('numeric')
    expect(phone.getAttribute('maxlength')).toBe('11')
    expect(app.findAll('input[placeholder="请输入卡号"]')[0].getAttribute('maxlength')).toBe('19')
  })

  it('runs the editor checks', async () => {
    app = await mountApp({ hash: PAGE, token: 't', service: false })
    // The card row is filled so that the missing phone is what stops the save.
    await fill('请输入卡号', '6217991234')
    await app.tap('立即保存')
    expect(app.platform.toasts).toEqual([{ title: '请填写联系电话', icon: 'none', duration: 2000 }])
  })

  it('saves with the card number masked, the default flag off, and goes back one page', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ service, token, hash: '/pages/user/PersonalData/index' })
    await app.open(PAGE)
    await fill('请输入卡号', '6217 9912 3456 7890')
    await fill('请输入联系电话', '13800000009')
    await app.tap('所在地区')
    // The region picker stays pending until the test resolves it, so this must follow the tap that
    // opened it.
    app.platform.pickers[0].resolve({ province: '福建省', city: '福州市', district: '鼓楼区', label: '福建省 福州市 鼓楼区' })
    await app.settle()
    await fill('请填写具体地址', '五四路1号')
    await app.tap('立即保存')
    const save = app.platform.requests.find((r) => r.url.endsWith('/address/edit'))
    expect(save?.data).toMatchObject({ real_name: '6217****7890', phone: '13800000009', is_default: false })
    // The search covers the data of each recorded request, so the full number may not slip out
    // through a call other than the save.
    expect(JSON.stringify(app.platform.requests.map((r) => r.data))).not.toContain('6217991234567890')
    expect(app.platform.lastToast()).toBe('添加成功')
    expect(app.router.topPage()?.route.path).toBe('/pages/user/PersonalData/index')
  })
})
