import { legacyCall } from './request'

export const postOrderConfirm = (cartIds: string) => legacyCall('postOrderConfirm', { cartId: cartIds })
export const postOrderComputed = (data: Record<string, unknown>) => legacyCall('postOrderComputed', data)
export const createOrder = (data: Record<string, unknown>) => legacyCall('createOrder', data)
export const payOrder = (uni: string, paytype: string, from: string) => legacyCall('payOrder', { uni, paytype, from })
export const getOrderData = (type: number | string) => legacyCall('getOrderData', { type })
export const getOrderList = (data: Record<string, unknown>) => legacyCall('getOrderList', data)
export const orderDetail = (id: string | number) => legacyCall('orderDetail', undefined, { id })
export const getRefundReason = () => legacyCall('getRefundReason')
export const postOrderRefund = (data: Record<string, unknown>) => legacyCall('postOrderRefund', data)
