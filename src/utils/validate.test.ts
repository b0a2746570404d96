/*
 * Checks the form rules one by one, then how their failures are gathered and shown. Most tests go
 * through failuresOf, which runs validate and turns the outcome into a list of messages. The toast
 * tests read what the fake platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { chs_phone, message, range, required, validate, validatorDefaultCatch, type Description } from './validate'
import { toast } from './toast'

let platform: FakePlatform
// A new fake for each test starts with no toasts, which the comparisons of the whole toast list
// rely on.
beforeEach(() => {
  platform = installPlatform(createFakePlatform()) as FakePlatform
})

const addressRules: Description = {
  real_name: [required(message.required('姓名')), range([2, 16], message.range('姓名'))],
  phone: [required(message.required('联系电话')), chs_phone(message.chs_phone())],
  detail: [required(message.required('具体地址'))],
}

/**
 * Gives an empty list when validate resolves, so the tables below read "no messages" as "the rule
 * holds".
 */
async function failuresOf(description: Description, values: Record<string, unknown>) {
  return validate(description, values).then(
    () => [],
    (failures: Array<{ message: string }>) => failures.map((f) => f.message),
  )
}

describe('validators', () => {
  it('resolves when every rule holds', async () => {
    await expect(validate(addressRules, { real_name: '禾小青', phone: '13800000001', detail: '五四路1号' })).resolves.toBeUndefined()
  })

  // Checking does not stop at a field's first failure: the empty name breaks both required and
  // range and gives two messages. The phone "123" is not empty, so it gives only one.
  it('rejects with the failures in the order of the description', async () => {
    expect(await failuresOf(addressRules, { real_name: '', phone: '123', detail: '' })).toEqual([
      '请填写姓名',
      '姓名长度不正确',
      '请输入正确的手机号码',
      '请填写具体地址',
    ])
  })

  // Both limits are included: 16 characters pass and 17 fail. The two emoji count as 2, although
  // their string length is 4.
  it.each([
    ['禾', false],
    ['禾小', true],
    ['一二三四五六七八九十一二三四五六', true],
    ['一二三四五六七八九十一二三四五六七', false],
    ['😀😀', true],
  ])('range [2, 16] on %j holds: %j', async (name, holds) => {
    const failures = await failuresOf({ name: [range([2, 16], 'bad')] }, { name })
    expect(failures.length === 0).toBe(holds)
  })

  // The empty text fails here without a required rule beside it, so a field checked by chs_phone
  // cannot be left blank.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    // what the service takes, the form takes
    ['12800000001', true],
    ['02800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('chs_phone on %j holds: %j', async (phone, holds) => {
    const failures = await failuresOf({ phone: [chs_phone('bad')] }, { phone })
    expect(failures.length === 0).toBe(holds)
  })

  // Only undefined, null and a text or array of length 0 count as empty, so the number 0 is a
  // filled-in value.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    ['x', true],
    [0, true],
  ])('required on %j holds: %j', async (value, holds) => {
    const failures = await failuresOf({ v: [required('bad')] }, { v: value })
    expect(failures.length === 0).toBe(holds)
  })

  // Text that reads as a finite number passes, since inputs hand over text. NaN is not empty but
  // still fails, because it is not finite.
  it.each([
    [12.5, true],
    ['12.5', true],
    ['abc', false],
    ['', false],
    [Number.NaN, false],
  ])('required with type number on %j holds: %j', async (value, holds) => {
    const failures = await failuresOf({ v: [required('请选择商品质量分数', { type: 'number' })] }, { v: value })
    expect(failures.length === 0).toBe(holds)
  })

  // The builders are also reachable from the rule functions themselves. The phone message takes no
  // label.
  it('builds its messages from the label', () => {
    expect([required.message('支付宝账号'), range.message('提现微信号'), chs_phone.message()]).toEqual([
      '请填写支付宝账号',
      '提现微信号长度不正确',
      '请输入正确的手机号码',
    ])
  })
})

describe('validatorDefaultCatch', () => {
  it('shows only the first failure as a toast without icon', async () => {
    // All three fields fail here. "禾" is not empty but has 1 character, under the minimum of 2, so
    // its length message comes first and is the one shown.
    await validate(addressRules, { real_name: '禾', phone: '1', detail: '' }).catch(validatorDefaultCatch)
    expect(platform.toasts).toEqual([{ title: '姓名长度不正确', icon: 'none', duration: 2000 }])
  })

  // The very same error object must come out again, and no toast may appear for it.
  it('passes on an error that is not a failed check', () => {
    const err = new Error('boom')
    expect(() => validatorDefaultCatch(err)).toThrow(err)
    expect(platform.toasts).toEqual([])
  })
})

describe('toast', () => {
  it('shows the text without icon for 2 seconds', () => {
    toast({ mes: '支付成功' })
    expect(platform.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }])
  })
})
