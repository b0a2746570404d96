/*
 * Checks the shared part of the activity forms as a round trip: a listed row becomes a form
 * through `baseOf`, and `sentBase` turns it back into what is sent. The fault checks run on the
 * same form values, since `sentBase` relies on them having ruled out a null goods or period.
 */
import { describe, expect, it } from 'vitest'
import { baseFaults, baseOf, blankBase, priceFault, sentBase, type ActivityRowBase } from './activityForm'

const row: ActivityRowBase = {
  id: 7,
  goodsId: 3,
  unique: 'u-3-1',
  stock: 40,
  start: 1_767_225_600,
  stop: 1_767_830_400,
  shown: false,
  title: '桂花乌龙秒杀',
}

describe('the activity forms', () => {
  it('sends a listed activity back with the same goods, unit, stock, period, title and showing', () => {
    expect(sentBase(baseOf(row))).toEqual(row)
  })

  it('sends an empty or blank title as none, so the goods’ name stands', () => {
    expect(sentBase({ ...baseOf(row), title: '   ' }).title).toBeUndefined()
    expect(sentBase({ ...baseOf(row), title: ' 新品 ' }).title).toBe('新品')
  })

  it('starts a new activity with no goods, ten in stock, shown, for a week', () => {
    const fresh = blankBase()
    expect(fresh.id).toBeUndefined()
    expect(fresh).toMatchObject({ goodsId: null, unique: '', stock: 10, shown: true, title: '' })
    // Both ends come from one start floored to the minute, so the span is exact whatever the clock
    // says.
    expect(fresh.period![1].getTime() - fresh.period![0].getTime()).toBe(7 * 86_400_000)
    expect(baseFaults(fresh)).toEqual(['请选择活动商品'])
  })

  it('names the shared faults first, then the activity’s own, leaving out those that are fine', () => {
    const form = { ...baseOf(row), stock: -1 }
    expect(baseFaults(form, null, priceFault('0', '拼团价', 1000), '请选择秒杀场次')).toEqual([
      '活动库存不正确',
      '拼团价必须大于0',
      '请选择秒杀场次',
    ])
    // 9.90 yuan is 990 fen, under the unit's 1000, so `priceFault` gives null and the list stays
    // empty.
    expect(baseFaults(baseOf(row), priceFault('9.90', '秒杀价', 1000))).toEqual([])
  })
})
