// What the red-packet, article, outlet and staff forms turn the typed values into before they are sent,
// and the words they refuse with before the service is asked. The service checks everything again.

import { OUTLET_HOURS, OUTLET_HOURS_FAULT, OUTLET_PHONE, SERVICE_PHONE_NUMBER } from '../src/api/contract/adminRules'

const CHINA_OFFSET = 8 * 3600

/** Yuan as typed (a number with up to two decimals) to fen. */
export function fenOf(yuan: number | null | undefined): number {
  return Math.round((yuan ?? 0) * 100)
}

export const yuanOf = (fen: number): number => fen / 100

/** "2026-01-31" as the start of that China day, in seconds. */
export function chinaDayStart(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / 1000 - CHINA_OFFSET
}

/** The China day a moment falls on, "2026-01-31". */
export function chinaDayOf(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 10)
}

/**
 * A validity chosen as two China days, both whole; none chosen is for ever (0 and 0). The end is the
 * end of its day.
 */
export function periodOf(days: [string, string] | null | undefined): { start: number; stop: number } {
  if (!days) return { start: 0, stop: 0 }
  return { start: chinaDayStart(days[0]), stop: chinaDayStart(days[1]) + 86400 - 1 }
}

/** The days a saved period shows as, or null for one that never ends. */
export function daysOf(start: number, stop: number): [string, string] | null {
  if (!stop) return null
  return [chinaDayOf(start), chinaDayOf(stop)]
}

/** The period to send: the saved one, to the second, while its days were left as they showed. */
export function keptPeriod(
  days: [string, string] | null | undefined,
  saved?: { start: number; stop: number },
): { start: number; stop: number } {
  const shown = saved ? daysOf(saved.start, saved.stop) : undefined
  if (saved && (shown === null ? !days : days && shown && days[0] === shown[0] && days[1] === shown[1])) return { ...saved }
  return periodOf(days)
}

export const GOODS_IDS_FAULT = '商品编号只能是数字，用逗号分开'

/** Goods numbers typed as "3, 8，12": every goods when left blank (null); a refusal's words for anything else. */
export function goodsIdsOf(typed: string): number[] | null | string {
  const parts = typed
    .split(/[,，、\s]+/)
    .map((p) => p.trim())
    .filter(Boolean)
  if (!parts.length) return null
  if (!parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) return GOODS_IDS_FAULT
  return [...new Set(parts.map(Number))]
}

/** A rule of an Element Plus form: the words, or nothing when the value passes. */
type Check = (value: unknown) => string | undefined

const required =
  (words: string): Check =>
  (v) =>
    v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && !v.length) ? words : undefined

const pattern =
  (re: RegExp, words: string): Check =>
  (v) =>
    typeof v === 'string' && v.trim() !== '' && !re.test(v.trim()) ? words : undefined

/** The form rules of Element Plus, from checks: each field's first failing words. */
export function rulesOf(checks: Record<string, Check[]>) {
  return Object.fromEntries(
    Object.entries(checks).map(([field, list]) => [
      field,
      [
        {
          trigger: 'blur',
          validator: (_rule: unknown, value: unknown, done: (error?: Error) => void) => {
            const words = list.map((check) => check(value)).find(Boolean)
            done(words ? new Error(words) : undefined)
          },
        },
      ],
    ]),
  )
}

/** The first words a form's checks refuse its values with, or undefined. */
export function firstFault(checks: Record<string, Check[]>, values: Record<string, unknown>): string | undefined {
  for (const [field, list] of Object.entries(checks)) {
    const words = list.map((check) => check(values[field])).find(Boolean)
    if (words) return words
  }
  return undefined
}

export const COUPON_CHECKS: Record<string, Check[]> = {
  cname: [required('请填写红包名称')],
  amount: [(v) => (typeof v === 'number' && v > 0 ? undefined : '红包金额必须大于0')],
  total: [(v) => (typeof v === 'number' && Number.isInteger(v) && v >= 1 ? undefined : '发放数量不能小于1')],
  goods: [(v) => (typeof v === 'string' && goodsIdsOf(v) === GOODS_IDS_FAULT ? GOODS_IDS_FAULT : undefined)],
}

export const ARTICLE_CHECKS: Record<string, Check[]> = {
  title: [required('请填写文章标题')],
  image: [required('请填写文章图片地址'), pattern(/^(\/(api\/pic|static)\/|https:\/\/)/, '图片地址须为站内图片或https网址')],
  content: [required('请填写文章内容')],
}

export const OUTLET_CHECKS: Record<string, Check[]> = {
  address: [required('请填写网点地址')],
  contactNumber: [required('请填写联系电话'), pattern(OUTLET_PHONE, '请输入正确的联系电话')],
  openDays: [required('请选择营业日')],
  hours: [required('请填写营业时间'), pattern(OUTLET_HOURS, OUTLET_HOURS_FAULT)],
}

export const SERVICE_CHECKS: Record<string, Check[]> = {
  servicePhone: [required('请填写客服电话'), pattern(SERVICE_PHONE_NUMBER, '请输入正确的客服电话')],
  serviceHours: [required('请填写服务时间')],
}

export const STAFF_CHECKS: Record<string, Check[]> = {
  phone: [required('请填写手机号'), pattern(/^1\d{10}$/, '请输入正确的手机号')],
  unitId: [required('请选择所属机构')],
}

export interface UnitNode<U> {
  id: number
  unit: U
  children: UnitNode<U>[]
}

/** The bank's units as a tree under their branches; a unit whose parent is missing stands at the top. */
export function unitTree<U extends { id: number; parentId: number | null }>(units: readonly U[]): UnitNode<U>[] {
  const nodes = new Map(units.map((u) => [u.id, { id: u.id, unit: u, children: [] as UnitNode<U>[] }]))
  const roots: UnitNode<U>[] = []
  for (const node of nodes.values()) {
    const parent = node.unit.parentId === null ? undefined : nodes.get(node.unit.parentId)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

/** "branch / sub-branch / outlet" names of a unit, for the lists that name outlets. */
export function unitPath<U extends { id: number; parentId: number | null; name: string }>(units: readonly U[], id: number): string {
  const byId = new Map(units.map((u) => [u.id, u]))
  const names: string[] = []
  for (let u = byId.get(id); u && names.length < 5; u = u.parentId === null ? undefined : byId.get(u.parentId)) names.unshift(u.name)
  return names.join(' / ')
}

/** The calendar day a date picker's day stands for, "2026-01-31" (the picker's dates are the desk's midnights). */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
