/*
 * Mounts the real pickers in the document and taps their buttons without scrolling a column. A
 * confirmed answer is therefore the position the picker opened on, which is how the tests check
 * the starting value as well as the shape of the result.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { pickDate, pickFromList, pickRegion } from './pickers'

async function tap(selector: string) {
  // The sheet renders its content after a tick, so the button is looked up only then.
  await nextTick()
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

describe('web pickers', () => {
  it('starts the region picker on the names given and answers with names and label', async () => {
    const pick = pickRegion({ value: ['广东省', '深圳市', '南山区'] })
    await tap('.van-picker__confirm')
    expect(await pick).toEqual({ province: '广东省', city: '深圳市', district: '南山区', label: '广东省 深圳市 南山区' })
  })

  it.each([
    ['北京市', '北京市', '朝阳区'],
    ['上海市', '上海市', '浦东新区'],
    ['天津市', '天津市', '和平区'],
    ['重庆市', '重庆市', '渝中区'],
    ['福建省', '福州市', '鼓楼区'],
  ] as const)('confirmed where it opens, gives back %s %s %s as stored', async (province, city, district) => {
    // The names are found in full, so the fallback with its different city name must not be used.
    const pick = pickRegion({ value: [province, city, district], fallback: [province, '市辖区', district] })
    await tap('.van-picker__confirm')
    expect(await pick).toEqual({ province, city, district, label: `${province} ${city} ${district}` })
  })

  it('starts on the fallback only when the names given are not found', async () => {
    // Here the given city name is not found under the province, so the search stops at one code
    // out of three and the fallback, found in full, takes over.
    const pick = pickRegion({ value: ['上海市', '市辖区', '徐汇区'], fallback: ['上海市', '上海市', '徐汇区'] })
    await tap('.van-picker__confirm')
    expect(await pick).toMatchObject({ label: '上海市 上海市 徐汇区' })
  })

  it('answers a year-and-month pick with zero-padded parts', async () => {
    // Months in Date count from 0, so the range runs from January 2020 to December 2026.
    const pick = pickDate({ value: '2024-03', isDay: false, minDate: new Date(2020, 0, 1), maxDate: new Date(2026, 11, 31) })
    await tap('.van-picker__confirm')
    expect(await pick).toEqual(['2024', '03'])
  })

  it('starts a cascading list on the value given and answers with the chain of values', async () => {
    const columns = [
      {
        text: '福州',
        value: 'fz',
        children: [
          { text: '鼓楼', value: 'gl' },
          { text: '台江', value: 'tj' },
        ],
      },
      { text: '厦门', value: 'xm', children: [{ text: '思明', value: 'sm' }] },
    ]
    // Only the leaf value is given; the picker looks up its parent and starts on fz, then tj.
    const pick = pickFromList({ columns, value: 'tj' })
    await tap('.van-picker__confirm')
    expect(await pick).toEqual(['fz', 'tj'])
  })

  it('answers null when dismissed', async () => {
    const pick = pickFromList({ columns: [{ text: '自提', value: '2' }] })
    await tap('.van-picker__cancel')
    expect(await pick).toBeNull()
  })
})
