import { describe, expect, it } from 'vitest'
import { moved } from './dragOrder'
import { emptyGoods, fenOf, goodsFaults, goodsFormOf, goodsInput, unitsFor, type GoodsForm } from './goodsForm'

const tea = (over: Partial<GoodsForm> = {}): GoodsForm => ({
  ...emptyGoods(1),
  storeName: '桂花乌龙',
  image: '/api/pic/u/a/card.webp',
  sliderImages: ['/api/pic/u/a/detail.webp'],
  units: [{ values: [], price: '39.00', otPrice: '', stock: 5, soldOut: false }],
  ...over,
})

describe('the goods form', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.05', 5],
    [' 39.00 ', 3900],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('reads %j yuan as %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })

  it('names what a new goods lacks in the editor’s words', () => {
    expect(goodsFaults(emptyGoods(null))).toEqual(['请选择商户', '请填写商品名称', '请上传商品图片', '请上传轮播图片', '售价必须大于0'])
    expect(goodsFaults(tea())).toEqual([])
  })

  it.each([
    ['a former price below the price', { otPrice: '30.00' }, '原价不能低于售价'],
    ['a price of nothing', { price: '0' }, '售价必须大于0'],
    ['a price with three decimals', { price: '1.234' }, '售价必须大于0'],
    ['a stock below nothing', { stock: -1 }, '库存不正确'],
  ])('refuses %s', (_, unit, words) => {
    const form = tea({ units: [{ ...tea().units[0], ...unit }] })
    expect(goodsFaults(form)).toEqual([words])
  })

  it('names the unit of a row whose price is missing, and a row without values', () => {
    const form = tea({
      attrs: [
        { name: '重量', values: ['100g', '250g'] },
        { name: '包装', values: [] },
      ],
      units: [
        { values: ['100g'], price: '39.00', otPrice: '', stock: 1, soldOut: false },
        { values: ['250g'], price: '', otPrice: '', stock: 1, soldOut: false },
      ],
    })
    expect(goodsFaults(form)).toEqual(['请填写规格“包装”的规格值', '规格“250g”售价必须大于0'])
  })

  it('makes a unit of every combination of the rows, keeping the units already there with their keys and stock', () => {
    const kept = { unique: 'g9-a', values: ['100g', '罐装'], price: '39.00', otPrice: '49.00', stock: 7, seenStock: 7, soldOut: false }
    const units = unitsFor(
      [
        { name: '重量', values: ['100g', '250g'] },
        { name: '包装', values: ['罐装', '袋装'] },
      ],
      [kept],
    )
    expect(units.map((u) => u.values.join('/'))).toEqual(['100g/罐装', '100g/袋装', '250g/罐装', '250g/袋装'])
    expect(units[0]).toBe(kept)
    expect(units[3]).toEqual({ values: ['250g', '袋装'], price: '39.00', otPrice: '49.00', stock: 0, soldOut: false })
  })

  it('sends prices in fen with the stock the editor was shown, and reads a goods back as it was', () => {
    const record = {
      id: 9,
      merId: 1,
      cateId: 2,
      storeName: '桂花乌龙',
      keyword: '',
      image: '/api/pic/u/a/card.webp',
      sliderImages: ['/api/pic/u/a/detail.webp'],
      description: '<p>茶</p>',
      attrs: [{ name: '重量', values: ['100g'] }],
      units: [{ unique: 'g9-a', values: ['100g'], price: 3900, otPrice: 0, stock: 7, soldOut: false, image: '' }],
      postageRule: 'free' as const,
      cardRule: 1,
      onShelf: true,
      writeOff: false,
    }
    const form = goodsFormOf(record)
    form.units[0].stock = 12
    expect(goodsInput(form).units).toEqual([
      { unique: 'g9-a', values: ['100g'], price: 3900, otPrice: 0, stock: 12, seenStock: 7, soldOut: false },
    ])
    expect(goodsInput(form)).toMatchObject({ merId: 1, cateId: 2, postageRule: 'free', cardRule: 1 })
  })
})

describe('order by drag', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 9, ['a', 'b', 'c', 'd']],
  ])('moves the entry at %i to %i', (from, to, order) => {
    const list = ['a', 'b', 'c', 'd']
    expect(moved(list, from, to)).toEqual(order)
    expect(list).toEqual(['a', 'b', 'c', 'd'])
  })
})
