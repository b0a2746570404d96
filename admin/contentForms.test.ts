/*
 * Checks the pure helpers behind the content forms, with no component mounted: typed values go in,
 * and either the values to send or the words of a refusal come out. The form cases run whole check
 * tables through `firstFault`, which stops at the first field that fails, and the tree cases share
 * one small list of units.
 */
import { describe, expect, it } from 'vitest'
import {
  ARTICLE_CHECKS,
  COUPON_CHECKS,
  daysOf,
  fenOf,
  firstFault,
  GOODS_IDS_FAULT,
  goodsIdsOf,
  keptPeriod,
  OUTLET_CHECKS,
  periodOf,
  SERVICE_CHECKS,
  unitPath,
  unitTree,
} from './contentForms'

describe('the red-packet form', () => {
  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals would lose a
  // fen; rounding gives 29.
  it('sends yuan as whole fen, without the float error of the typed decimals', () => {
    expect([fenOf(19.99), fenOf(0.29), fenOf(undefined)]).toEqual([1999, 29, 0])
  })

  it('sends a validity of two China days as their whole span, and none as for ever', () => {
    const { start, stop } = periodOf(['2026-01-01', '2026-01-31'])
    // A China day begins at 16:00 UTC of the day before. The stop is one second short of the next
    // day's start, so the last day counts in full.
    expect(start).toBe(Date.parse('2025-12-31T16:00:00Z') / 1000)
    expect(stop).toBe(Date.parse('2026-01-31T16:00:00Z') / 1000 - 1)
    expect(daysOf(start, stop)).toEqual(['2026-01-01', '2026-01-31'])
    expect(periodOf(null)).toEqual({ start: 0, stop: 0 })
    expect(daysOf(0, 0)).toBeNull()
  })

  it('keeps a saved validity to the second while its days are left alone, and one that never ends never ending', () => {
    // 02:31 UTC is 10:31 in China, inside the days the picker shows. `keptPeriod` compares only
    // those days, so an untouched form returns the saved seconds.
    const saved = { start: Date.parse('2026-01-01T02:31:00Z') / 1000, stop: Date.parse('2026-01-20T02:31:00Z') / 1000 }
    expect(keptPeriod(daysOf(saved.start, saved.stop), saved)).toEqual(saved)
    // Moving the end day rebuilds both ends, so the start falls back from 10:31 to midnight as
    // well.
    expect(keptPeriod(['2026-01-01', '2026-01-25'], saved)).toEqual(periodOf(['2026-01-01', '2026-01-25']))
    const started = { start: Date.parse('2026-03-01T00:00:00Z') / 1000, stop: 0 }
    expect(daysOf(started.start, started.stop)).toBeNull()
    // A saved stop of 0 shows as no days, so null here means nothing was changed and the start is
    // kept. For a period with an end, as below, null means the days were cleared.
    expect(keptPeriod(null, started)).toEqual(started)
    expect(keptPeriod(null, saved)).toEqual({ start: 0, stop: 0 })
  })

  // ASCII and Chinese separators may be mixed and the repeated 3 is dropped. Null means every
  // goods, so it must stay distinct from the refusal's words.
  it.each([
    ['', null],
    [' 3, 8，12、3 ', [3, 8, 12]],
    ['3, 八', GOODS_IDS_FAULT],
    ['0', GOODS_IDS_FAULT],
    ['-2', GOODS_IDS_FAULT],
  ])('reads the goods numbers %j as %j', (typed, read) => {
    expect(goodsIdsOf(typed)).toEqual(read)
  })

  it('refuses a blank name, a zero amount and an unreadable goods list in words', () => {
    const fine = { cname: '满100减15', amount: 15, total: 100, goods: '' }
    expect(firstFault(COUPON_CHECKS, fine)).toBeUndefined()
    expect(firstFault(COUPON_CHECKS, { ...fine, cname: '  ' })).toBe('请填写红包名称')
    expect(firstFault(COUPON_CHECKS, { ...fine, amount: 0 })).toBe('红包金额必须大于0')
    expect(firstFault(COUPON_CHECKS, { ...fine, total: 0 })).toBe('发放数量不能小于1')
    expect(firstFault(COUPON_CHECKS, { ...fine, goods: 'abc' })).toBe(GOODS_IDS_FAULT)
  })
})

describe('the other forms', () => {
  // Each row has just one field that fails, so the words expected can come from no other check.
  it.each([
    [
      OUTLET_CHECKS,
      { address: '湖东路88号', contactNumber: '0591-83330000', openDays: [1], hours: '9:00-12:00' },
      '营业时间格式应为 09:00-11:00 14:00-17:00',
    ],
    [OUTLET_CHECKS, { address: '湖东路88号', contactNumber: '0591-83330000', openDays: [], hours: '09:00-12:00' }, '请选择营业日'],
    [OUTLET_CHECKS, { address: '湖东路88号', contactNumber: '电话', openDays: [1], hours: '09:00-12:00' }, '请输入正确的联系电话'],
    [SERVICE_CHECKS, { servicePhone: '400-800-12', serviceHours: '全天' }, '请输入正确的客服电话'],
    [ARTICLE_CHECKS, { title: '指南', image: 'javascript:alert(1)', content: '<p>x</p>' }, '图片地址须为站内图片或https网址'],
    [ARTICLE_CHECKS, { title: '指南', image: 'http://example.com/a.png', content: '<p>x</p>' }, '图片地址须为站内图片或https网址'],
  ])('refuses in words: %#', (checks, values, words) => {
    expect(firstFault(checks, values)).toBe(words)
  })

  it('pass what the service takes', () => {
    expect(
      firstFault(OUTLET_CHECKS, {
        address: '湖东路88号',
        contactNumber: '0591-83330000',
        openDays: [1, 2],
        hours: '08:30-12:00 13:30-17:30',
      }),
    ).toBeUndefined()
    expect(firstFault(SERVICE_CHECKS, { servicePhone: '400-800-1234', serviceHours: '每天 9:00-18:00' })).toBeUndefined()
    expect(firstFault(ARTICLE_CHECKS, { title: '指南', image: '/api/pic/u/ab12/750.webp', content: '<p>x</p>' })).toBeUndefined()
  })
})

describe('the bank tree', () => {
  // The outlet 12 stands before its parent 11 on purpose: `unitTree` makes all nodes before it
  // links them, so the list's order does not matter. Parent 99 is not in the list, which leaves
  // unit 30 at the top.
  const units = [
    { id: 12, name: '东街口网点', parentId: 11 },
    { id: 10, name: '枫屿分行', parentId: null },
    { id: 11, name: '鼓楼支行', parentId: 10 },
    { id: 30, name: '上级已删的网点', parentId: 99 },
  ]

  it('hangs each unit under its parent, and one without a parent at the top', () => {
    const tree = unitTree(units)
    expect(tree.map((n) => n.unit.name)).toEqual(['枫屿分行', '上级已删的网点'])
    expect(tree[0].children[0].children.map((n) => n.id)).toEqual([12])
  })

  it('names a unit with its line above it', () => {
    // The walk goes up from 12 through 11 to 10 and puts each name in front, so the branch comes
    // first.
    expect(unitPath(units, 12)).toBe('枫屿分行 / 鼓楼支行 / 东街口网点')
    expect(unitPath(units, 404)).toBe('')
  })
})
