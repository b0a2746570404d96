import { describe, expect, it } from 'vitest'
import type { ZodType } from 'zod'
import { hasHiddenCharacters, id, int } from './fields'
import { cart } from './cart'

const read = (schema: ZodType, value: unknown) => {
  const parsed = schema.safeParse(value)
  return parsed.success ? { value: parsed.data } : { refused: parsed.error.issues[0].message }
}

describe('numbers in a request', () => {
  const quantity = cart.postCartAdd.body.shape.cartNum

  it.each([
    // a JSON number, or its digits as a path, a query or a text field carries them
    [7, { value: 7 }],
    ['7', { value: 7 }],
    ['007', { value: 7 }],
    // nothing else is a number
    [true, { refused: '地址不正确' }],
    [false, { refused: '地址不正确' }],
    [null, { refused: '地址不正确' }],
    ['', { refused: '地址不正确' }],
    [' 7', { refused: '地址不正确' }],
    ['7 ', { refused: '地址不正确' }],
    ['7abc', { refused: '地址不正确' }],
    ['0x7', { refused: '地址不正确' }],
    ['7e0', { refused: '地址不正确' }],
    ['Infinity', { refused: '地址不正确' }],
    [[7], { refused: '地址不正确' }],
    [{}, { refused: '地址不正确' }],
    // and an id is a whole number from 1
    [0, { refused: '地址不正确' }],
    [1.5, { refused: '地址不正确' }],
    ['1.5', { refused: '地址不正确' }],
    [-3, { refused: '地址不正确' }],
    [2 ** 53, { refused: '地址不正确' }],
  ])('reads the id %j as %j', (value, outcome) => {
    expect(read(id('地址'), value)).toEqual(outcome)
  })

  it.each([
    [1, { value: 1 }],
    ['2', { value: 2 }],
    [99, { value: 99 }],
    [1.5, { refused: '购买数量必须为整数' }],
    ['2.5', { refused: '购买数量必须为整数' }],
    [0, { refused: '购买数量不能小于1' }],
    [-1, { refused: '购买数量不能小于1' }],
    [true, { refused: '购买数量不正确' }],
    ['1abc', { refused: '购买数量不正确' }],
    ['', { refused: '购买数量不正确' }],
  ])('reads the quantity %j as %j', (value, outcome) => {
    expect(read(quantity, value)).toEqual(outcome)
  })

  it.each([
    ['0', { value: 0 }],
    ['1', { value: 1 }],
    ['', { refused: '数量类型不正确' }],
    ['2', { refused: '数量类型不能大于1' }],
    ['-1', { refused: '数量类型不能小于0' }],
    ['true', { refused: '数量类型不正确' }],
  ])('reads the query value %j of a whole number in a range as %j', (value, outcome) => {
    expect(read(int('数量类型', { min: 0, max: 1 }), value)).toEqual(outcome)
  })
})

describe('broken text', () => {
  it.each([
    ['a lone high surrogate', '禾\ud83d小禾', true],
    ['a lone low surrogate', '禾\ude00小禾', true],
    ['surrogates the wrong way round', '\ude00\ud83d', true],
    ['a whole emoji', '禾😀', false],
    ['plain text', '禾小禾', false],
  ])('finds %s', (_, text, broken) => {
    expect(hasHiddenCharacters(text)).toBe(broken)
  })
})
