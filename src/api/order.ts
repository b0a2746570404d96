import { call } from './request'

export const postOrderConfirm = (cartIds: string) => call('postOrderConfirm', { cartId: cartIds })
export const postOrderComputed = (data: Record<string, unknown>) => call('postOrderComputed', data)
export const createOrder = (data: Record<string, unknown>) => call('createOrder', data)
export const payOrder = (uni: string, paytype: string, from: string) => call('payOrder', { uni, paytype, from })
export const getOrderData = (type: number | string) => call('getOrderData', { type })
export const getOrderList = (data: Record<string, unknown>) => call('getOrderList', data)
export const orderDetail = (id: string | number) => call('orderDetail', undefined, { id })
export const getRefundReason = () => call('getRefundReason')
export const postOrderRefund = (data: Record<string, unknown>) => call('postOrderRefund', data)
