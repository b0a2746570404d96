// The goods form: attribute rows and the units they make, prices typed in yuan and sent in fen, and
// the words for what is missing before anything is sent. The service checks it all again.
import type { AdminGoodsInput, AdminGoodsRecord } from '../src/api/contract/adminCatalogue'

export interface AttrRow {
  name: string
  values: string[]
}

export interface UnitRow {
  /** the unit's key with the service; none for a unit not saved yet */
  unique?: string
  values: string[]
  /** yuan as typed, "39.00" */
  price: string
  otPrice: string
  stock: number
  /** the stock the service last showed, so a sale in between is not overwritten */
  seenStock?: number
  soldOut: boolean
}

export interface GoodsForm {
  merId: number | null
  cateId: number | null
  storeName: string
  keyword: string
  image: string
  sliderImages: string[]
  description: string
  attrs: AttrRow[]
  units: UnitRow[]
  postageRule: 'merchant' | 'free'
  cardRule: 0 | 1 | 2 | 3
  onShelf: boolean
}

export const emptyGoods = (merId: number | null): GoodsForm => ({
  merId,
  cateId: null,
  storeName: '',
  keyword: '',
  image: '',
  sliderImages: [],
  description: '',
  attrs: [],
  units: [{ values: [], price: '', otPrice: '', stock: 0, soldOut: false }],
  postageRule: 'merchant',
  cardRule: 0,
  onShelf: true,
})

const YUAN = /^\d{1,7}(\.\d{1,2})?$/

/** Fen from a yuan text, or null for one that is no amount. */
export function fenOf(text: string): number | null {
  const t = text.trim()
  if (!YUAN.test(t)) return null
  const [whole, part = ''] = t.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export const yuanOf = (fen: number) => (fen / 100).toFixed(2)

/** Every combination of one value from each row, in the rows' order. */
export function combinations(attrs: readonly AttrRow[]): string[][] {
  return attrs.reduce<string[][]>((acc, row) => acc.flatMap((prefix) => row.values.map((v) => [...prefix, v])), [[]])
}

/**
 * The units the rows make: a unit already there for a combination stays with its prices, stock and
 * key; a new combination starts from the first unit's prices.
 */
export function unitsFor(attrs: readonly AttrRow[], units: readonly UnitRow[]): UnitRow[] {
  const rows = attrs.filter((a) => a.values.length > 0)
  const byValues = new Map(units.map((u) => [u.values.join('\u0001'), u]))
  const template = units[0]
  return combinations(rows).map(
    (values) =>
      byValues.get(values.join('\u0001')) ?? {
        values,
        price: template?.price ?? '',
        otPrice: template?.otPrice ?? '',
        stock: 0,
        soldOut: false,
      },
  )
}

/** What keeps the form from being sent, in the editor's words; empty when nothing does. */
export function goodsFaults(form: GoodsForm): string[] {
  const faults: string[] = []
  if (form.merId === null) faults.push('请选择商户')
  if (!form.storeName.trim()) faults.push('请填写商品名称')
  else if ([...form.storeName.trim()].length > 60) faults.push('商品名称不能超过60个字')
  if (!form.image) faults.push('请上传商品图片')
  if (!form.sliderImages.length) faults.push('请上传轮播图片')
  const names = form.attrs.map((a) => a.name.trim())
  form.attrs.forEach((a, i) => {
    if (!names[i]) faults.push('请填写规格名称')
    else if (!a.values.length) faults.push(`请填写规格“${names[i]}”的规格值`)
  })
  if (new Set(names).size !== names.length) faults.push('规格名称不能重复')
  if (!form.units.length) faults.push('请填写商品规格的价格和库存')
  for (const u of form.units) {
    const label = u.values.length ? `规格“${u.values.join(' ')}”` : ''
    const price = fenOf(u.price)
    const otPrice = u.otPrice.trim() === '' ? 0 : fenOf(u.otPrice)
    if (price === null || price <= 0) faults.push(`${label}售价必须大于0`)
    else if (otPrice === null) faults.push(`${label}原价不正确`)
    else if (otPrice !== 0 && otPrice < price) faults.push(`${label}原价不能低于售价`)
    if (!Number.isInteger(u.stock) || u.stock < 0) faults.push(`${label}库存不正确`)
  }
  return [...new Set(faults)]
}

/** The form as the service takes it; only called on a form without faults. */
export function goodsInput(form: GoodsForm): AdminGoodsInput {
  return {
    merId: form.merId!,
    cateId: form.cateId,
    storeName: form.storeName.trim(),
    keyword: form.keyword.trim(),
    image: form.image,
    sliderImages: form.sliderImages,
    description: form.description,
    attrs: form.attrs.map((a) => ({ name: a.name.trim(), values: a.values })),
    units: form.units.map((u) => ({
      ...(u.unique ? { unique: u.unique } : {}),
      values: u.values,
      price: fenOf(u.price)!,
      otPrice: u.otPrice.trim() === '' ? 0 : fenOf(u.otPrice)!,
      stock: u.stock,
      ...(u.seenStock === undefined ? {} : { seenStock: u.seenStock }),
      soldOut: u.soldOut,
    })),
    postageRule: form.postageRule,
    cardRule: form.cardRule,
    onShelf: form.onShelf,
  }
}

/** A goods the service sent, as the form edits it. */
export function goodsFormOf(record: AdminGoodsRecord): GoodsForm {
  return {
    merId: record.merId,
    cateId: record.cateId,
    storeName: record.storeName,
    keyword: record.keyword,
    image: record.image,
    sliderImages: [...record.sliderImages],
    description: record.description,
    attrs: record.attrs.map((a) => ({ name: a.name, values: [...a.values] })),
    units: record.units.map((u) => ({
      unique: u.unique,
      values: [...u.values],
      price: yuanOf(u.price),
      otPrice: u.otPrice ? yuanOf(u.otPrice) : '',
      stock: u.stock,
      seenStock: u.stock,
      soldOut: u.soldOut,
    })),
    postageRule: record.postageRule,
    cardRule: (record.cardRule as GoodsForm['cardRule']) ?? 0,
    onShelf: record.onShelf,
  }
}
