// Field schemas that carry the field's Chinese label, so a refusal names the field in the user's words
// ("请填写详细地址", "详细地址不能超过120个字") and never shows a field name; the label is the field's
// description in the API document too.
import { z } from 'zod'
import { PHONE_PATTERN } from './rules'

const missing = (input: unknown) => input === undefined || input === null || input === ''

// Characters nobody types into a name or an address: control characters, the invisible ones that
// hide text or turn it around on screen (zero-width spaces, direction overrides, the byte-order mark),
// and half of a surrogate pair, which is no character at all (stored, it turns into "�").
// A zero-width joiner inside an emoji sequence is part of that emoji and stays.
const HIDDEN =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b\u200c\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\p{Cs}]|(?<!\p{Extended_Pictographic}\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/u
const LINE_BREAK = /[\t\n\r]/

/** Whether a text holds characters a field refuses: hidden ones, and line breaks unless it has lines. */
export function hasHiddenCharacters(text: string, { lines = false }: { lines?: boolean } = {}): boolean {
  return HIDDEN.test(text) || (!lines && LINE_BREAK.test(text))
}

/** The refinement every free text of the contract carries. */
export const visibleOnly = (label: string, options?: { lines?: boolean }) =>
  z.refine<string>((v) => !hasHiddenCharacters(v, options), `${label}不能包含特殊字符`)

/** A required text, trimmed; blank counts as missing. `lines`: it may hold line breaks (a comment). */
export function text(label: string, { max, min = 1, lines }: { max: number; min?: number; lines?: boolean }) {
  return z
    .string({ error: (iss) => (missing(iss.input) ? `请填写${label}` : `${label}格式不正确`) })
    .trim()
    .min(min, min <= 1 ? `请填写${label}` : `${label}不能少于${min}个字`)
    .max(max, `${label}不能超过${max}个字`)
    .check(visibleOnly(label, { lines }))
    .describe(label)
}

/** A text that may be left out or blank; trimmed. */
export function optionalText(label: string, { max, lines }: { max: number; lines?: boolean }) {
  return z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(max, `${label}不能超过${max}个字`)
    .check(visibleOnly(label, { lines }))
    .describe(label)
    .optional()
}

export function phone(label = '手机号') {
  return z
    .string({ error: (iss) => (missing(iss.input) ? `请填写${label}` : `请输入正确的${label}`) })
    .trim()
    .regex(PHONE_PATTERN, `请输入正确的${label}`)
    .describe(label)
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A calendar day as "2025-12-23"; "2025-1-5" is taken as "2025-01-05". A day that does not exist is refused. */
export function day(label: string) {
  return z
    .string({ error: `请选择${label}` })
    .trim()
    .min(1, `请选择${label}`)
    .regex(DATE_TEXT, `${label}不正确`)
    .transform((text, ctx) => {
      const [, y, m, d] = DATE_TEXT.exec(text)!
      const date = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
      if (new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date) {
        ctx.addIssue({ code: 'custom', message: `${label}不正确` })
        return z.NEVER
      }
      return date
    })
}

// A number's decimal digits, as a path or a query carries every value (and some screens send a body's
// numbers). Nothing else is taken for a number: not true, "", " 1", "1e3", "0x10" or "1abc".
const NUMERAL = /^-?\d+(\.\d+)?$/

/**
 * A number, given as a JSON number or its decimal digits; `message` when it is neither. Pipe it into the
 * number's own checks. Every number of the contract is read through here.
 */
export function numeral(message: string) {
  return z.union([z.number(), z.string().regex(NUMERAL).transform(Number)], { error: message })
}

/** A row id in a path, a query or a body: a whole number from 1, given as a number or its digits. */
export function id(label = '编号') {
  return numeral(`${label}不正确`)
    .pipe(z.number().int(`${label}不正确`).min(1, `${label}不正确`))
    .describe(label)
}

/** A whole number in a range, given as a number or its digits. */
export function int(label: string, { min, max }: { min: number; max: number }) {
  return numeral(`${label}不正确`)
    .pipe(z.number().int(`${label}不正确`).min(min, `${label}不能小于${min}`).max(max, `${label}不能大于${max}`))
    .describe(label)
}

/** One of a few values. */
export function oneOf<const T extends readonly [string, ...string[]]>(label: string, values: T) {
  return z.enum(values, { error: `${label}不正确` }).describe(label)
}

/** A yes/no flag as the screens send it: true, false, 1, 0, "1" or "0". */
export function flag(label: string) {
  return z
    .union([z.boolean(), z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: `${label}不正确` })
    .transform((v) => v === true || v === 1 || v === '1')
    .describe(label)
}

/** `page` (counting from 1) and `limit` of a list, with the list's own default and largest limit. */
export function paging(defaultLimit: number, maxLimit: number) {
  return {
    page: int('页码', { min: 1, max: Number.MAX_SAFE_INTEGER }).default(1),
    limit: int('每页条数', { min: 1, max: maxLimit }).default(defaultLimit),
  }
}

/** A reply of nothing worth reading. */
export const none = z.null()

/** An amount in yuan as the service writes it: a text with two decimals. */
export const yuanText = z.string().regex(/^-?\d+\.\d{2}$/)

/**
 * The reply of an operation the service does not answer yet. No reply parses with it, so an answer
 * added without its reply schema fails the test that reads every reply.
 */
export const unanswered = z.never()
