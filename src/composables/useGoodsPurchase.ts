import { reactive, ref } from 'vue'
import { platform, type ShareOptions } from '@/platform'
import { onShareAppMessage, push, usePage } from '@/router'
import { call, errorMessage } from '@/api/request'
import type { RequestFor } from '@/api/operations'
import { LocalStore } from '@/store/local'
import { noteCollection } from '@/store/changes'
import { useSubmitGuard } from './useSubmitGuard'

/** An attribute row of a goods; the host adds `index`, the position of the chosen value. */
export interface AttrRow {
  attrName?: string
  attrValueArr: string[]
  index: number
}

/** What the buyer has chosen: the unit's picture, price, stock and key, and the quantity. */
export interface ProductSelect {
  store_name: string
  image: string
  price: string | number
  stock: number
  unique: string
  cart_num: number
}

/** The unit window's state: shown or not, the rows, the choice. */
export interface ProductWindowAttr {
  cartAttr: boolean
  productAttr: AttrRow[]
  productSelect: ProductSelect
}

/** A value tapped in the window: the key of the values now chosen, the row and the value's place in it. */
export interface UnitChoice {
  value: string
  indexw: number
  indexn: number
}

// the poster screen's kinds of activity poster
const POSTER_OF = { bargain: 2, group: 3 } as const

export interface GoodsPurchaseOptions {
  /** the most pieces one purchase may take as the goods stands now; one when not given */
  most?: () => number
  /** how long a refused purchase's message stays, in ms */
  toastMs?: number
  /** the page's share message: its link names the logged-in sharer as promoter */
  share?: () => ShareOptions
}

/** The quantity minus or plus leaves: one piece at least, `most` at the most, one when none can be had. */
export function clampQuantity(n: number, most: number): number {
  return Math.min(Math.max(n, 1), Math.max(most, 1))
}

/** A share message whose link names the sharer as promoter, when someone is logged in. */
export function withSpread(message: ShareOptions): ShareOptions {
  const token = LocalStore.get('login_status')
  const user = LocalStore.get<{ uid?: number | string }>('userInfo')
  const uid = token && user && typeof user === 'object' ? user.uid : undefined
  return uid != null && uid !== '' ? { ...message, path: `${message.path}&spread=${uid}` } : message
}

/**
 * What the goods and activity screens share to sell a goods: the unit window and its quantity, the cart
 * row that becomes an order submission, the collection, the share message and the poster.
 */
export function useGoodsPurchase(options: GoodsPurchaseOptions = {}) {
  const page = usePage()
  const attr = reactive<ProductWindowAttr>({
    cartAttr: false,
    productAttr: [],
    productSelect: { store_name: '', image: '', price: '', stock: 0, unique: '', cart_num: 1 },
  })
  // one cart row at a time: a second press while it is made sends nothing
  const buying = useSubmitGuard()
  const collecting = useSubmitGuard()
  const posterImageStatus = ref(false)
  const share = options.share
  if (share) onShareAppMessage(() => withSpread(share()))

  /** The window's minus (false) and plus (true). */
  function onChangeCartNum(more: boolean): void {
    const n = attr.productSelect.cart_num + (more ? 1 : -1)
    attr.productSelect.cart_num = clampQuantity(n, options.most?.() ?? 1)
  }

  /** The window closed itself. */
  function onCloseWindow(): void {
    attr.cartAttr = false
  }

  /**
   * Makes the cart row; a row to buy at once (`new` 1) opens order submission with it, with `also` in its
   * address. The window closes once the row is made; a refusal is said as a toast. Answers the row made,
   * 'refused', or 'ignored' while another is on its way or once the page has closed.
   */
  async function addToCart(
    request: RequestFor<'postCartAdd'>,
    also: Record<string, string | number> = {},
  ): Promise<{ cartId: number } | 'refused' | 'ignored'> {
    const sent = buying.run(() => call('postCartAdd', request))
    let reply: Awaited<typeof sent>
    try {
      reply = await sent
    } catch (err) {
      if (page.closed) return 'ignored'
      platform.toast({ title: errorMessage(err), icon: 'none', duration: options.toastMs ?? 2000 })
      return 'refused'
    }
    if (!reply || page.closed) return 'ignored'
    attr.cartAttr = false
    const extra = Object.entries(also).map(([key, value]) => `&${key}=${value}`)
    if (request.new === 1) push(`/pages/order/OrderSubmission/index?id=${reply.data.cartId}${extra.join('')}`)
    return reply.data
  }

  /** "立即购买" under a unit window: the first press only opens the window, the next buys what it shows. */
  async function buyInWindow(request: () => RequestFor<'postCartAdd'> | null): Promise<void> {
    if (!attr.cartAttr) {
      attr.cartAttr = true
      return
    }
    const made = request()
    if (made) await addToCart(made)
  }

  /** Collects the goods, or takes it out of the collection; answers whether it is collected now. */
  async function toggleCollect(goodsId: number | string, collected: boolean): Promise<boolean> {
    try {
      const body = { id: goodsId, category: 'product' as const }
      const done = await collecting.run(() => (collected ? call('getCollectDel', body) : call('getCollectAdd', body)))
      if (done === undefined) return collected
    } catch (err) {
      platform.log('[goods] collection failed', err)
      return collected
    }
    noteCollection(goodsId, !collected)
    return !collected
  }

  /** The poster sheet opens or closes. */
  function onPosterStatus(): void {
    posterImageStatus.value = !posterImageStatus.value
  }

  /** Opens the poster screen of an activity, which draws what is shared. */
  function openPoster(kind: keyof typeof POSTER_OF, id: number | string): void {
    if (!page.closed) push(`/pages/activity/Poster/index?id=${id}&type=${POSTER_OF[kind]}`)
  }

  return {
    attr,
    buying,
    posterImageStatus,
    onChangeCartNum,
    onCloseWindow,
    addToCart,
    buyInWindow,
    toggleCollect,
    onPosterStatus,
    openPoster,
  }
}

export type GoodsPurchase = ReturnType<typeof useGoodsPurchase>
