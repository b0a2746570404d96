import { call, legacyCall } from './request'
import type { RequestFor } from './operations'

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

export const getCategory = () => legacyCall('getCategory')
export const getProducts = (where: Record<string, unknown>) => legacyCall<GoodsRecord[]>('getProducts', where)
export const getGroomList = (type: string) => legacyCall('getGroomList', undefined, { type })
export const getMerInfo = (id: string | number) => legacyCall('getMerInfo', undefined, { id })
export const getProductDetail = (id: string | number, data: { form?: string }) => legacyCall('getProductDetail', data, { id })
export const getProductCode = (id: string | number) => legacyCall('getProductCode', undefined, { id })
export const getRecommend = (data: { page: number; limit: number }) => legacyCall<GoodsRecord[]>('getRecommend', data)
export const getPromotionGoods = () => legacyCall('getPromotionGoods')
export const getDiscountGoods = () => legacyCall('getDiscountGoods')
export const getSearchKeyword = () => legacyCall<string[]>('getSearchKeyword')
export const getReplyList = (id: string | number, data: { page: number; limit: number }) => legacyCall('getReplyList', data, { id })
export const getCartCount = (data: { numType: number }) => legacyCall<{ count: number }>('getCartCount', data)
export const postCartAdd = (data: Record<string, unknown>) => legacyCall<{ cartId: number }>('postCartAdd', data)
export const getCollectAdd = (id: string | number, category: string) => legacyCall('getCollectAdd', { id, category })
export const getCollectDel = (id: string | number, category: string) => legacyCall('getCollectDel', { id, category })
export const getCollectUser = (page: number, limit: number) => legacyCall('getCollectUser', { page, limit })
export const postOrderProduct = (unique: string) => call('postOrderProduct', { unique })
export const postOrderComment = (data: RequestFor<'postOrderComment'>) => call('postOrderComment', data)
export const getCartList = () => call('getCartList')
export const postCartDel = (ids: number[]) => call('postCartDel', { ids })
