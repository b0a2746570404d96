/*
 * Wraps the goods, collection, cart and review operations for the screens. Each function only
 * arranges its arguments: payload fields come second in call and path values third, with undefined
 * holding the payload's place when there is none. Failures are not handled here but reject as
 * request throws them.
 */
import { call, legacyCall } from './request'
import type { ParamsFor, RequestFor } from './operations'

export type { GoodsRecord } from './contract/goods'

export const getCategory = () => call('getCategory')
export const getProducts = (where: RequestFor<'getProducts'>) => call('getProducts', where)
// a link may carry any text here; the service refuses one that names no list
export const getGroomList = (type: string) => call('getGroomList', undefined, { type: type as ParamsFor<'getGroomList'>['type'] })
export const getMerInfo = (id: string | number) => call('getMerInfo', undefined, { id })
/**
 * Uses both places: id 12 gives the path /product/detail/12, while data travels as the payload.
 */
export const getProductDetail = (id: string | number, data: RequestFor<'getProductDetail'>) => call('getProductDetail', data, { id })
/**
 * Goes through legacyCall, so the reply's data is typed unknown and callers must narrow it
 * themselves.
 */
export const getProductCode = (id: string | number) => legacyCall('getProductCode', undefined, { id })
export const getRecommend = (data: RequestFor<'getRecommend'>) => call('getRecommend', data)
export const getPromotionGoods = () => call('getPromotionGoods')
export const getDiscountGoods = () => call('getDiscountGoods')
export const getSearchKeyword = () => call('getSearchKeyword')
export const getReplyList = (id: string | number, data: RequestFor<'getReplyList'>) => call('getReplyList', data, { id })
export const getCartCount = (data: RequestFor<'getCartCount'>) => call('getCartCount', data)
export const postCartAdd = (data: RequestFor<'postCartAdd'>) => call('postCartAdd', data)
/**
 * The id is a payload field next to category, so it is not percent-encoded into the path.
 */
export const getCollectAdd = (id: string | number, category: string) => call('getCollectAdd', { id, category })
export const getCollectDel = (id: string | number, category: string) => call('getCollectDel', { id, category })
export const getCollectUser = (page: number, limit: number) => call('getCollectUser', { page, limit })
export const postOrderProduct = (unique: string) => call('postOrderProduct', { unique })
export const postOrderComment = (data: RequestFor<'postOrderComment'>) => call('postOrderComment', data)
export const getCartList = () => call('getCartList')
/**
 * Takes a list even for a single entry: removing 7 sends { ids: [7] }.
 */
export const postCartDel = (ids: number[]) => call('postCartDel', { ids })
