// What the orders list and the order details show and offer for each status type.
import type { OrderRecord } from '@/api/contract/order'
import type { RoutePath } from '@/router/routes'
import { add, fenOf, isAmount } from '@/utils/money'
import { listOf } from '@/utils'
import { balanceUsable } from '@/api/contract/rules'

export type ListButton = '取消订单' | '立即付款' | '查看详情' | '查看物流' | '确认收货' | '去评价' | '查看订单'
export type DetailButton = '取消订单' | '立即付款' | '申请退款' | '查看物流' | '确认收货' | '删除订单' | '查看拼团'

/** The list's label; status 1 reads by the shipping type: sent parcels wait for shipment, the rest for use. */
export function listLabel(type: number, shippingType: number): string {
  if (type === 0 || type === 9) return '待付款'
  if (type === 1) return shippingType === 1 ? '待发货' : '待使用'
  return ({ 2: '待收货', 3: '待评价', 4: '已完成' } as Record<number, string>)[type] ?? ''
}

export function listButtons(type: number): ListButton[] {
  const table: Record<number, ListButton[]> = {
    0: ['取消订单', '立即付款'],
    1: ['查看详情'],
    2: ['查看物流', '确认收货'],
    3: ['去评价'],
    4: ['查看订单'],
    9: ['查看详情'],
  }
  return table[type] ?? []
}

/** The details' status type: a paid group order is type 6. */
export function detailType(order: Pick<OrderRecord, '_status' | 'combinationId'> | null): number {
  const type = Number(order?._status?._type ?? 0)
  return type === 1 && Number(order?.combinationId) > 0 ? 6 : type
}

export function detailButtons(
  type: number,
  order: Pick<OrderRecord, 'shippingType' | 'deliveryType'> & Partial<Pick<OrderRecord, 'canRefund'>>,
): DetailButton[] {
  const express = order.shippingType === 1
  switch (type) {
    case 0:
      return ['取消订单', '立即付款']
    case 1:
      // refused twice: no more requests
      return order.canRefund === false ? [] : ['申请退款']
    case 2:
      return express ? ['查看物流', '确认收货'] : ['确认收货']
    case 3:
      return express && order.deliveryType === 'express' ? ['查看物流'] : []
    case 4:
      return express ? ['删除订单', '查看物流'] : ['删除订单']
    case 6:
      return ['查看拼团']
    default:
      return []
  }
}

/**
 * The methods the payment sheet offers for an unpaid order. 禾贝 only as the confirmation offers paying
 * wholly with it: the user may spend it on these goods and has at least what is left to pay; unknown
 * while the user's balance is.
 */
export function payMethods(
  order: Pick<OrderRecord, 'payPrice' | 'isWelfare' | 'offlinePayStatus' | 'combinationId' | 'bargainId' | 'seckillId'>,
  user: { nowMoney?: string | number; isWelfare?: number } | null,
): string[] {
  const balance = fenOf(user?.nowMoney) ?? 0
  const due = fenOf(order.payPrice)
  const wholly = !!user && balance > 0 && due !== null && balance >= due && balanceUsable(user.isWelfare, order.isWelfare)
  const normal = !order.combinationId && !order.bargainId && !order.seckillId
  return [...(wholly ? ['yue'] : []), 'weixin', ...(order.offlinePayStatus === 1 && normal ? ['offline'] : [])]
}

/** What the order cost the buyer: the channel's part and the 禾贝 part; '--' when the reply did not bring both. */
export const totalPaid = (order: Pick<OrderRecord, 'payPrice' | 'balancePrice'>) =>
  isAmount(order.payPrice) && isAmount(order.balancePrice) ? add(order.payPrice, order.balancePrice) : '--'

/** The orders of a list reply that can be shown: records with their rows of goods. */
export function readableOrders(list: OrderRecord[] | null | undefined): OrderRecord[] {
  return listOf(list)
    .filter((order) => order && typeof order === 'object' && Array.isArray(order.cartInfo))
    .map((order) => ({ ...order, cartInfo: order.cartInfo.filter((row) => row?.productInfo) }))
}

/** Where a goods row leads: its activity page when it came from one, else the goods. */
export function goodsTarget(row: OrderRecord['cartInfo'][number]): { path: RoutePath; query: { id: number } } {
  if (row.combinationId > 0) return { path: '/pages/activity/GroupDetails/index', query: { id: row.combinationId } }
  if (row.bargainId > 0) return { path: '/pages/activity/DargainDetails/index', query: { id: row.bargainId } }
  if (row.seckillId > 0) return { path: '/pages/activity/SeckillDetails/index', query: { id: row.seckillId } }
  return { path: '/pages/shop/GoodsCon/index', query: { id: row.productInfo.id } }
}
