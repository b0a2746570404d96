/*
 * Checks the text shown to a user for a rejected field: small zod schemas parse bad input and the
 * resulting error goes to refusalText. A field's own Chinese message must come through unchanged,
 * and zod's default wording must give way to a general sentence.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { refusalText } from './validate'

describe('a refusal of a bad field', () => {
  it("reads as the field's own message", () => {
    const error = z.object({ detail: z.string({ error: '请填写详细地址' }) }).safeParse({}).error!
    expect(refusalText(error)).toBe('请填写详细地址')
  })

  it.each([
    ['a text', z.object({ from: z.string().max(20) }), { from: 1 }],
    ['a union', z.object({ type: z.union([z.literal(''), z.number()]) }), { type: true }],
    ['a nested field', z.object({ list: z.array(z.object({ key: z.string() })) }), { list: [{ key: 2 }] }],
  ])('never names %s without a message of its own, nor speaks English', (_what, schema, input) => {
    const text = refusalText(schema.safeParse(input).error!)
    expect(text).toMatch(/[\u4e00-\u9fff]/)
    expect(text).not.toMatch(/[A-Za-z]/)
  })
})
