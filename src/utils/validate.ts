// Field checks a screen runs before it submits a form.
import { toast } from './toast'
import { isPhone } from '@/api/contract/rules'

export interface Rule {
  message: string
  holds(value: unknown): boolean
}

export interface ValidationFailure {
  field: string
  message: string
}

export type Description = Record<string, Rule[]>

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0
  return false
}

// Inputs hand over text, so a numeric text counts as a number too.
function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

export const message = {
  required: (label: string) => `请填写${label}`,
  range: (label: string) => `${label}长度不正确`,
  chs_phone: () => '请输入正确的手机号码',
}

export function required(msg: string, options: { type?: 'number' } = {}): Rule {
  return {
    message: msg,
    holds: (value) => !isEmpty(value) && (options.type !== 'number' || isNumber(value)),
  }
}
required.message = message.required

/** Length in characters (code points), so an emoji or a rare hanzi counts once. */
export function range([min, max]: [number, number], msg: string): Rule {
  return {
    message: msg,
    holds: (value) => {
      const length = [...String(value ?? '')].length
      return length >= min && length <= max
    },
  }
}
range.message = message.range

/** A mainland China mobile number, by the rule the service holds it to. */
export function chs_phone(msg: string): Rule {
  return { message: msg, holds: (value) => isPhone(String(value ?? '')) }
}
chs_phone.message = message.chs_phone

/** Resolves when every rule holds; otherwise rejects with the failures in the description's order. */
export function validate(description: Description, values: Record<string, unknown>): Promise<void> {
  const failures: ValidationFailure[] = []
  for (const [field, rules] of Object.entries(description)) {
    for (const rule of rules) {
      if (!rule.holds(values[field])) failures.push({ field, message: rule.message })
    }
  }
  return failures.length ? Promise.reject(failures) : Promise.resolve()
}

export function isValidationFailure(err: unknown): err is ValidationFailure[] {
  return Array.isArray(err) && err.length > 0 && typeof err[0]?.message === 'string'
}

/** Shows the first failure. Anything that is not a failed check is passed on, not swallowed. */
export function validatorDefaultCatch(err: unknown): void {
  if (!isValidationFailure(err)) throw err
  toast({ mes: err[0].message })
}
