// The cart's screen model and its sums, apart from the page so they can be tried on their own.
import type { ReplyFor } from '@/api/operations'
import { add, mul } from '@/utils/money'

export type CartReply = ReplyFor<'getCartList'>

export interface CartItem {
  productId: number
  goodsId: number
  goodsName: string
  price: string
  suk: string
  count: number
  img: string
  checked: boolean
}

export interface CartGroup {
  merId: number
  shopName: string
  shopId: number
  items: CartItem[]
  checked: boolean
}

export interface InvalidItem {
  image: string
  storeName: string
  id: number
}

/** The stored selection as a list of ids; anything else counts as empty. */
export function storedSelection(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isInteger(n)) : []
}

export function buildGroups(reply: CartReply, selected: number[]): CartGroup[] {
  return reply.valid.map((g) => {
    const items = g.productByCart.map((row) => ({
      productId: row.productId,
      goodsId: row.id,
      goodsName: row.productInfo.storeName,
      price: row.truePrice,
      suk: row.productInfo.attrInfo?.suk ?? '',
      count: row.cartNum,
      img: row.productInfo.image,
      checked: selected.includes(row.id),
    }))
    return { merId: g.merId, shopName: g.merName, shopId: g.merId, items, checked: items.length > 0 && items.every((i) => i.checked) }
  })
}

/** The exact total of the ticked rows, in display order. */
export function cartTotal(groups: CartGroup[]): number {
  let total = 0
  for (const g of groups) for (const i of g.items) if (i.checked) total = add(total, mul(Number(i.price), Number(i.count)))
  return total
}

/** Select-all is ticked when every valid row is, and there is at least one. */
export function everyTicked(groups: CartGroup[]): boolean {
  const items = groups.flatMap((g) => g.items)
  return items.length > 0 && items.every((i) => i.checked)
}
