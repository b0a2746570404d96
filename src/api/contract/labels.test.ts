// Every field of every operation refuses bad input in the user's words: a refusal that is not Chinese
// would reach the screen as "参数错误：" and the field's name.
import { describe, expect, it } from 'vitest'
import type { ZodType } from 'zod'
import { operations } from '../operations'

const CHINESE = /[\u4e00-\u9fff]/
const BAD: unknown[] = [
  { x: 1 },
  'x'.repeat(100_000),
  -1,
  0,
  6,
  1e12,
  1.5,
  '',
  '\u200b',
  'abc',
  null,
  true,
  [],
  [1],
  Array.from({ length: 100 }, () => ({})),
]

type Def = { shape?: Record<string, ZodType>; in?: ZodType; innerType?: ZodType; element?: ZodType; options?: ZodType[] }
const defOf = (schema: unknown): Def => ((schema as { _zod?: { def?: Def } })?._zod?.def ?? {}) as Def

/** The fields of an object schema, through defaults, transforms and unions of objects. */
function fieldsOf(schema: unknown): Record<string, ZodType> {
  const def = defOf(schema)
  if (def.shape) return def.shape
  if (def.in) return fieldsOf(def.in)
  if (def.innerType) return fieldsOf(def.innerType)
  if (def.options) return Object.assign({}, ...def.options.map(fieldsOf))
  return {}
}

/** Bad values for a field, and for each field of the rows of a list field. */
function badValues(field: ZodType): unknown[] {
  const row = defOf(field).element ?? defOf(defOf(field).in).element ?? defOf(defOf(field).innerType).element
  const rowFields = Object.keys(fieldsOf(row))
  return [...BAD, ...BAD.map((bad) => [Object.fromEntries(rowFields.map((k) => [k, bad]))])]
}

const cases = Object.entries(operations).flatMap(([name, op]) =>
  (['params', 'query', 'body'] as const).flatMap((part) => {
    const schema = (op as Record<string, unknown>)[part] as ZodType | undefined
    return schema ? [[`${name} ${part}`, schema] as const] : []
  }),
)

describe('the contract', () => {
  it.each(cases)('%s refuses every bad field in Chinese', (_, schema) => {
    const fields = fieldsOf(schema)
    // a choice of forms (a withdrawal to WeChat or Alipay) is tried in each of its forms
    const forms = (defOf(schema).options ?? [schema]).map((option) => {
      const tag = Object.entries(fieldsOf(option)).find(([, f]) => (defOf(f) as { values?: unknown[] }).values)
      return tag ? { [tag[0]]: (defOf(tag[1]) as { values: unknown[] }).values[0] } : {}
    })
    const english: string[] = []
    for (const form of forms)
      for (const [key, field] of Object.entries(fields))
        for (const value of badValues(field)) {
          const parsed = schema.safeParse({ ...form, [key]: value })
          if (parsed.success) continue
          for (const issue of parsed.error.issues) {
            if (issue.path[0] === key && !CHINESE.test(issue.message)) english.push(`${issue.path.join('.')}: ${issue.message}`)
          }
        }
    expect([...new Set(english)]).toEqual([])
  })
})
