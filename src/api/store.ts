import { call } from './request'

/** A goods as every list shows it. */
export interface GoodsRecord {
  id: number
  image: string
  storeName: string
  price: string
  otPrice?: string
  sales?: number
  ficti?: number
}

export const getCategory = () => call('getCategory')
export const getProducts = (where: Record<string, unknown>) => call<GoodsRecord[]>('getProducts', where)
export const getGroomList = (type: string) => call('getGroomList', undefined, { type })
export const getMerInfo = (id: string | number) => call('getMerInfo', undefined, { id })
export const getProductDetail = (id: string | number, data: { form?: string }) => call('getProductDetail', data, { id })
export const getProductCode = (id: string | number) => call('getProductCode', undefined, { id })
export const getRecommend = (data: { page: number; limit: number }) => call<GoodsRecord[]>('getRecommend', data)
export const getPromotionGoods = () => call('getPromotionGoods')
export const getDiscountGoods = () => call('getDiscountGoods')
export const getSearchKeyword = () => call<string[]>('getSearchKeyword')
export const getReplyList = (id: string | number, data: { page: number; limit: number }) => call('getReplyList', data, { id })
export const getCartCount = (data: { numType: number }) => call<{ count: number }>('getCartCount', data)
export const postCartAdd = (data: Record<string, unknown>) => call<{ cartId: number }>('postCartAdd', data)
export const getCollectAdd = (id: string | number, category: string) => call('getCollectAdd', { id, category })
export const getCollectDel = (id: string | number, category: string) => call('getCollectDel', { id, category })
export const getCollectUser = (page: number, limit: number) => call('getCollectUser', { page, limit })
export const postOrderProduct = (unique: string) => call('postOrderProduct', { unique })
export const postOrderComment = (data: Record<string, unknown>) => call('postOrderComment', data)
export const getCartList = () => call('getCartList')
export const postCartDel = (ids: Array<number | string>) => call('postCartDel', { ids })
