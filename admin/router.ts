// The console's pages, each with the roles that may open it (the service checks every call again), and
// the guard that sends whoever has no session to sign in. Pages load when first opened.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { OperatorRole } from '../src/api/contract/kit'
import { session, whenSignedOut } from './api'
import { rolesOf } from './menu'
// the page a first visit opens on comes with the entry, a round trip sooner than a page fetched when opened
import LoginPage from './pages/LoginPage.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** who may open it; everybody signed in when left out */
    roles?: readonly OperatorRole[]
  }
}

const page = (name: string, path: string, component: RouteRecordRaw['component']): RouteRecordRaw =>
  ({ path, name, component, meta: { roles: rolesOf(name === 'order' ? 'orders' : name) } }) as RouteRecordRaw

const pages: RouteRecordRaw[] = [
  page('home', '', () => import('./pages/HomePage.vue')),
  page('orders', 'orders', () => import('./pages/OrdersPage.vue')),
  page('order', 'orders/:id', () => import('./pages/OrderPage.vue')),
  page('refunds', 'refunds', () => import('./pages/RefundsPage.vue')),
  page('withdrawals', 'withdrawals', () => import('./pages/WithdrawalsPage.vue')),
  page('audit', 'audit', () => import('./pages/AuditPage.vue')),
  page('account', 'account', () => import('./pages/AccountPage.vue')),
  // red packets, content, bank
  page('coupons', 'coupons', () => import('./pages/CouponsPage.vue')),
  page('vipBands', 'vip-bands', () => import('./pages/VipBandsPage.vue')),
  page('news', 'news', () => import('./pages/NewsPage.vue')),
  page('service', 'service', () => import('./pages/ServicePage.vue')),
  page('outlets', 'outlets', () => import('./pages/OutletsPage.vue')),
  page('bankTree', 'bank-tree', () => import('./pages/BankTreePage.vue')),
  page('staff', 'staff', () => import('./pages/StaffPage.vue')),
  // goods, storefront, activities
  page('goods', 'goods', () => import('./pages/GoodsPage.vue')),
  { path: 'goods/new', name: 'goodsNew', component: () => import('./pages/GoodsEditPage.vue'), meta: { roles: ['platform', 'merchant'] } },
  { path: 'goods/:id', name: 'goodsEdit', component: () => import('./pages/GoodsEditPage.vue'), meta: { roles: rolesOf('goods') } },
  page('categories', 'categories', () => import('./pages/CategoriesPage.vue')),
  page('homeContent', 'home-content', () => import('./pages/HomeContentPage.vue')),
  page('flashSale', 'flash-sale', () => import('./pages/FlashSalePage.vue')),
  page('bargains', 'bargains', () => import('./pages/BargainsPage.vue')),
  page('groups', 'groups', () => import('./pages/GroupsPage.vue')),
  page('zones', 'zones', () => import('./pages/ZonesPage.vue')),
]

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: LoginPage },
  { path: '/', component: () => import('./components/ConsoleLayout.vue'), children: pages },
  { path: '/:rest(.*)*', redirect: '/' },
]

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
