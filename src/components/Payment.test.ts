/*
 * Checks which payment methods the sheet offers for the given types and balance, and what it
 * reports on a choice.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Payment from './Payment.vue'

const sheet = (props: { types: string[]; balance: string | number }) => mount(Payment, { props: { value: true, ...props } })

describe('the payment sheet', () => {
  // yue needs a balance above zero: "0.00" and an empty one both drop it. A type the sheet doesn't
  // know gives no entry.
  it.each([
    [['yue', 'weixin'], '120.50', ['微信支付', '禾贝支付']],
    [['yue', 'weixin'], '0.00', ['微信支付']],
    [['yue', 'weixin'], '', ['微信支付']],
    [['offline'], '50', []],
  ])('offers %j with a balance of "%s" as %j', (types, balance, offered) => {
    const names = sheet({ types, balance })
      .findAll('.method b')
      .map((b) => b.text())
    expect(names).toEqual(offered)
  })

  it('reports the chosen method and closes itself', async () => {
    const wrapper = sheet({ types: ['yue', 'weixin'], balance: '8.00' })
    // Index 1 is yue although it comes first in types, because the sheet lists weixin first.
    await wrapper.findAll('.method')[1].trigger('click')
    expect(wrapper.emitted('checked')).toEqual([['yue']])
    expect(wrapper.emitted('update:value')).toEqual([[false]])
    expect(wrapper.text()).toContain('当前可用禾贝：8.00')
  })
})
