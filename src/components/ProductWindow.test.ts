/*
 * Checks what the product window reports to its host: the chosen unit's name, quantity steps and
 * closing. openWindow mounts it over plain rows of values, and tapValue taps one value and hands
 * back the last ChangeAttr payload.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductWindow from './ProductWindow.vue'
import type { UnitChoice } from '@/composables/useGoodsPurchase'

/** A window over attribute rows, each with its chosen value first. */
function openWindow(rows: string[][]) {
  return mount(ProductWindow, {
    props: {
      attr: {
        cartAttr: true,
        productAttr: rows.map((values, i) => ({ attrName: `属性${i + 1}`, attrValueArr: values, index: 0 })),
        productSelect: { store_name: '枫屿T恤', image: '/x.svg', price: '59.00', stock: 9, unique: 'u1', cart_num: 1 },
      },
    },
  })
}

async function tapValue(wrapper: ReturnType<typeof openWindow>, row: number, value: number): Promise<UnitChoice> {
  await wrapper.findAll('.row')[row].findAll('.value')[value].trigger('click')
  // With no event the index below is -1 and the read throws, so a tap that reports nothing fails
  // the test.
  const events = wrapper.emitted('ChangeAttr') ?? []
  return events[events.length - 1][0] as UnitChoice
}

describe('ProductWindow', () => {
  // Digits sort before capitals, capitals before small letters, and those before Chinese
  // characters; B, a, b have codes 66, 97, 98. 2021年 precedes 250g because 0 is below 5 at the
  // second character.
  it.each([
    [[['红色'], ['XL']], 'XL,红色'],
    [[['XL'], ['红色']], 'XL,红色'],
    [[['2021年'], ['250g']], '2021年,250g'],
    [[['浓香'], ['125g']], '125g,浓香'],
    [[['b'], ['B'], ['a']], 'B,a,b'],
    [[['单一']], '单一'],
  ])('names the unit of the values %j in character-code order: %s', async (rows, key) => {
    const event = await tapValue(openWindow(rows), 0, 0)
    expect(event).toEqual({ value: key, indexw: 0, indexn: 0 })
  })

  it('puts the tapped value in place of its row’s chosen one and keeps the other rows’ choices', async () => {
    const event = await tapValue(
      openWindow([
        ['红色', '蓝色'],
        ['XL', 'L'],
      ]),
      0,
      1,
    )
    // indexw is the row and indexn the place within it. 蓝色 replaces 红色, XL stays, and the sorted
    // join puts XL first.
    expect(event).toEqual({ value: 'XL,蓝色', indexw: 0, indexn: 1 })
  })

  it.each([
    ['.plus', 'ChangeCartNum', true],
    ['.minus', 'ChangeCartNum', false],
  ] as const)('reports %s as %s with %s', async (control, event, value) => {
    const wrapper = openWindow([['红色']])
    await wrapper.get(control).trigger('click')
    expect(wrapper.emitted(event)).toEqual([[value]])
  })

  it('reports closing from its close button', async () => {
    const wrapper = openWindow([['红色']])
    await wrapper.get('.close').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
