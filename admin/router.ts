// The console's pages, each with the roles that may open it (the service checks every call again), and
// the guard that sends whoever has no session to sign in. Pages load when first opened.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { OperatorRole } from '../src/api/contract/kit'
import { session, whenSignedOut } from './api'

declare module 'vue-router' {
  interface RouteMeta {
    /** who may open it; everybody signed in when left out */
    roles?: readonly OperatorRole[]
    /** its entry in the menu */
    menu?: string
  }
}

const pages: RouteRecordRaw[] = [
  { path: '', name: 'home', component: () => import('./pages/HomePage.vue'), meta: { menu: '首页' } },
  {
    path: 'orders',
    name: 'orders',
    component: () => import('./pages/OrdersPage.vue'),
    meta: { menu: '订单管理', roles: ['platform', 'merchant', 'finance', 'auditor'] },
  },
  {
    path: 'orders/:id',
    name: 'order',
    component: () => import('./pages/OrderPage.vue'),
    meta: { roles: ['platform', 'merchant', 'finance', 'auditor'] },
  },
  {
    path: 'refunds',
    name: 'refunds',
    component: () => import('./pages/RefundsPage.vue'),
    meta: { menu: '退款审核', roles: ['platform', 'merchant', 'finance', 'auditor'] },
  },
  {
    path: 'withdrawals',
    name: 'withdrawals',
    component: () => import('./pages/WithdrawalsPage.vue'),
    meta: { menu: '提现审核', roles: ['platform', 'finance', 'auditor'] },
  },
  {
    path: 'audit',
    name: 'audit',
    component: () => import('./pages/AuditPage.vue'),
    meta: { menu: '审计日志', roles: ['platform', 'auditor'] },
  },
  { path: 'account', name: 'account', component: () => import('./pages/AccountPage.vue'), meta: { menu: '账号安全' } },
]

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue') },
  { path: '/', component: () => import('./components/ConsoleLayout.vue'), children: pages },
  { path: '/:rest(.*)*', redirect: '/' },
]

/** The pages the operator's role may open, in menu order. */
export function menuFor(role: OperatorRole | undefined) {
  return pages.filter((p) => p.meta?.menu && (!p.meta.roles || (role && p.meta.roles.includes(role))))
}

export const router = createRouter({ history: createWebHistory('/admin/'), routes })

router.beforeEach((to) => {
  if (to.name === 'login') return true
  const operator = session.operator()
  if (!session.token() || !operator) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  if (to.meta.roles && !to.meta.roles.includes(operator.role)) return { name: 'home' }
  return true
})

whenSignedOut(() => {
  const here = router.currentRoute.value
  if (here.name !== 'login') void router.replace({ name: 'login', query: { redirect: here.fullPath } })
})
