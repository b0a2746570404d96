// The console's menu: each entry's page and the roles that may open it (the service checks every call
// again). The router reads the same entries.
import type { OperatorRole } from '../src/api/contract/kit'

export interface MenuEntry {
  /** the route's name */
  name: string
  label: string
  /** who may open it; everybody signed in when left out */
  roles?: readonly OperatorRole[]
}

const READ_ORDERS: readonly OperatorRole[] = ['platform', 'merchant', 'finance', 'auditor']

export const MENU: readonly MenuEntry[] = [
  { name: 'home', label: '首页' },
  { name: 'orders', label: '订单管理', roles: READ_ORDERS },
  { name: 'refunds', label: '退款审核', roles: READ_ORDERS },
  { name: 'withdrawals', label: '提现审核', roles: ['platform', 'finance', 'auditor'] },
  { name: 'audit', label: '审计日志', roles: ['platform', 'auditor'] },
  // red packets, content, bank
  { name: 'coupons', label: '红包模板', roles: ['platform', 'merchant', 'auditor'] },
  { name: 'vipBands', label: 'VIP额度档位', roles: ['platform', 'auditor'] },
  { name: 'news', label: '资讯文章', roles: ['platform', 'auditor'] },
  { name: 'service', label: '客服设置', roles: ['platform', 'auditor'] },
  { name: 'outlets', label: '网点管理', roles: ['platform', 'auditor'] },
  { name: 'bankTree', label: '机构管理', roles: ['platform', 'auditor'] },
  { name: 'staff', label: '员工账号', roles: ['platform', 'auditor'] },
  // goods, storefront, activities
  { name: 'goods', label: '商品管理', roles: ['platform', 'merchant', 'auditor'] },
  { name: 'categories', label: '商品分类', roles: ['platform', 'auditor'] },
  { name: 'homeContent', label: '首页装修', roles: ['platform', 'auditor'] },
  { name: 'flashSale', label: '限时秒杀', roles: ['platform', 'merchant', 'auditor'] },
  { name: 'bargains', label: '砍价活动', roles: ['platform', 'merchant', 'auditor'] },
  { name: 'groups', label: '拼团活动', roles: ['platform', 'merchant', 'auditor'] },
  { name: 'zones', label: '活动专区', roles: ['platform', 'auditor'] },
  { name: 'account', label: '账号安全' },
]

export const rolesOf = (name: string) => MENU.find((m) => m.name === name)?.roles

/** The entries the operator's role may open, in menu order. */
export function menuFor(role: OperatorRole | undefined): MenuEntry[] {
  return MENU.filter((m) => !m.roles || (role !== undefined && m.roles.includes(role)))
}
