/*
 * Wraps the order operations in functions that pass their arguments to call, which takes method,
 * path and login rule from the route table. An id goes either into the payload or, as the third
 * argument, into the path.
 */
import { call } from './request'
import type { RequestFor } from './operations'

export type { ConfirmReply, OrderRecord, PayReply, PriceSummary, UsableCoupon } from './contract/order'

export const postOrderConfirm = (cartIds: string) => call('postOrderConfirm', { cartId: cartIds })
export const postOrderComputed = (data: RequestFor<'postOrderComputed'>) => call('postOrderComputed', data)
export const createOrder = (data: RequestFor<'createOrder'>) => call('createOrder', data)
/**
 * A false or absent together leaves the field out altogether; true is sent as 1.
 */
export const payOrder = (uni: string, paytype: 'weixin' | 'yue' | 'offline', from: string, together?: boolean) =>
  call('payOrder', { uni, paytype, from, ...(together ? { together: 1 as const } : {}) })
export const getPayStatus = (id: string) => call('getPayStatus', undefined, { id })
export const getOrderData = (type: number | '') => call('getOrderData', { type })
export const getOrderList = (data: RequestFor<'getOrderList'>) => call('getOrderList', data)
/**
 * The undefined holds the payload's place. An empty id is rejected before anything is sent.
 */
export const orderDetail = (id: string) => call('orderDetail', undefined, { id })
/**
 * Here the id is a payload field, which the check for missing path values does not cover.
 */
export const cancelOrder = (id: string) => call('cancelOrder', { id })
export const takeOrder = (id: string) => call('takeOrder', { id })
export const delOrder = (id: string) => call('delOrder', { id })
export const getLogistics = (id: string) => call('getLogistics', undefined, { id })
export const getRefundReason = () => call('getRefundReason')
export const postOrderRefund = (data: RequestFor<'postOrderRefund'>) => call('postOrderRefund', data)
