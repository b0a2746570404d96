// What the activity forms share: the goods and unit sold, a period picked as two moments and sent in
// seconds, amounts typed in yuan, and the words for what keeps a form from being sent.
import { fenOf } from './goodsForm'

export interface ActivityBase {
  id?: number
  goodsId: number | null
  unique: string
  stock: number
  /** start and end as the picker holds them */
  period: [Date, Date] | null
  shown: boolean
  title: string
}

const DAY = 86_400_000

/** From now for a week: what a new activity starts with. */
export function defaultPeriod(nowMs = Date.now()): [Date, Date] {
  const start = new Date(Math.floor(nowMs / 60_000) * 60_000)
  return [start, new Date(start.getTime() + 7 * DAY)]
}

export const periodOf = (start: number, stop: number): [Date, Date] => [new Date(start * 1000), new Date(stop * 1000)]

/** The period in seconds; the end exactly as picked. */
export function secondsOf(period: [Date, Date]): { start: number; stop: number } {
  return { start: Math.floor(period[0].getTime() / 1000), stop: Math.floor(period[1].getTime() / 1000) }
}

/** The shared fields of a row the service lists. */
export interface ActivityRowBase {
  id: number
  goodsId: number
  unique: string
  stock: number
  start: number
  stop: number
  shown: boolean
  title: string
}

/** A new activity: no goods yet, ten in stock, from now for a week, shown. */
export const blankBase = (): ActivityBase => ({ goodsId: null, unique: '', stock: 10, period: defaultPeriod(), shown: true, title: '' })

/** A listed activity's shared fields as its form holds them. */
export const baseOf = (row: ActivityRowBase): ActivityBase => ({
  id: row.id,
  goodsId: row.goodsId,
  unique: row.unique,
  stock: row.stock,
  period: periodOf(row.start, row.stop),
  shown: row.shown,
  title: row.title,
})

/** A form's shared fields as the service takes them, once `baseFaults` found nothing: no title is the goods' name. */
export const sentBase = (form: ActivityBase) => ({
  id: form.id,
  goodsId: form.goodsId!,
  unique: form.unique,
  stock: form.stock,
  ...secondsOf(form.period!),
  shown: form.shown,
  title: form.title.trim() || undefined,
})

/** What the goods, unit, stock and period of a form lack, in the editor's words, then the activity's `own` faults. */
export function baseFaults(form: ActivityBase, ...own: Array<string | null>): string[] {
  const faults: string[] = []
  if (form.goodsId === null) faults.push('请选择活动商品')
  else if (!form.unique) faults.push('请选择商品规格')
  if (!Number.isInteger(form.stock) || form.stock < 0) faults.push('活动库存不正确')
  if (!form.period) faults.push('请选择活动时间')
  else if (form.period[1].getTime() <= form.period[0].getTime()) faults.push('结束时间必须晚于开始时间')
  return [...faults, ...own.filter((fault): fault is string => fault !== null)]
}

/**
 * An activity's price against the unit's: `label` names it ("秒杀价"), `atMost` whether it may equal
 * the unit's price (a floor must be below it). Null when it is fine.
 */
export function priceFault(text: string, label: string, unitPrice: number | null, { atMost = true, zero = false } = {}): string | null {
  const fen = fenOf(text)
  if (fen === null || (!zero && fen <= 0)) return zero ? `${label}不正确` : `${label}必须大于0`
  if (unitPrice === null) return null
  if (atMost ? fen > unitPrice : fen >= unitPrice) return atMost ? `${label}不能高于商品售价` : `${label}必须低于商品售价`
  return null
}
