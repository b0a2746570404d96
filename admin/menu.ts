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
  { name: 'account', label: '账号安全' },
]

export const rolesOf = (name: string) => MENU.find((m) => m.name === name)?.roles

/** The entries the operator's role may open, in menu order. */
export function menuFor(role: OperatorRole | undefined): MenuEntry[] {
  return MENU.filter((m) => !m.roles || (role !== undefined && m.roles.includes(role)))
}
