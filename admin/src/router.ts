/*
 * Builds the back office's router and lists the desks of its side menu. Before each navigation the
 * guard restores the session, then decides by the target's meta whether to let it through, send it
 * to the login or send it home. Home has no page of its own: it redirects to the first desk the
 * role may open. The guard and firstDesk both read the session store, so a Pinia must be active by
 * the first navigation.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { useSession } from '@admin/stores/session'

/**
 * Types only: it lets the guard and the titles read these fields from to.meta without casts.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** Only an owner opens it. */
    owner?: boolean
    /** Open without a session (the login). */
    open?: boolean
    /** The desk of the side menu a page belongs to, when it is not one itself. */
    desk?: string
  }
}

/** The desks in the order the side menu lists them; each page is a chunk loaded when first opened. */
export const desks: RouteRecordRaw[] = [
  { path: '/dashboard', name: 'dashboard', component: () => import('@admin/pages/DashboardPage.vue'), meta: { title: '经营概况' } },
  { path: '/orders', name: 'orders', component: () => import('@admin/pages/OrdersPage.vue'), meta: { title: '订单' } },
  { path: '/returns', name: 'returns', component: () => import('@admin/pages/ReturnsPage.vue'), meta: { title: '售后' } },
  { path: '/withdrawals', name: 'withdrawals', component: () => import('@admin/pages/WithdrawalsPage.vue'), meta: { title: '提现', owner: true } },
  { path: '/goods', name: 'goods', component: () => import('@admin/pages/GoodsPage.vue'), meta: { title: '商品' } },
  { path: '/stock', name: 'stock', component: () => import('@admin/pages/StockPage.vue'), meta: { title: '库存' } },
  { path: '/categories', name: 'categories', component: () => import('@admin/pages/CategoriesPage.vue'), meta: { title: '商品分类' } },
  { path: '/merchandising', name: 'merchandising', component: () => import('@admin/pages/MerchandisingPage.vue'), meta: { title: '首页与搜索' } },
  { path: '/members', name: 'members', component: () => import('@admin/pages/MembersPage.vue'), meta: { title: '会员' } },
  { path: '/applications', name: 'applications', component: () => import('@admin/pages/ApplicationsPage.vue'), meta: { title: '入驻申请' } },
  { path: '/content', name: 'content', component: () => import('@admin/pages/ContentPage.vue'), meta: { title: '内容' } },
  { path: '/rules', name: 'rules', component: () => import('@admin/pages/RulesPage.vue'), meta: { title: '店铺规则' } },
  { path: '/audit', name: 'audit', component: () => import('@admin/pages/AuditPage.vue'), meta: { title: '操作日志', owner: true } },
  { path: '/staff', name: 'staff', component: () => import('@admin/pages/StaffPage.vue'), meta: { title: '员工', owner: true } },
  { path: '/account', name: 'account', component: () => import('@admin/pages/AccountPage.vue'), meta: { title: '我的账号' } },
]

/**
 * The digits-only id keeps /goods/new from being read as a product. The base /admin/ is not part
 * of a route's path, so the guards see /orders for /admin/orders.
 */
export function makeRouter() {
  const router = createRouter({
    history: createWebHistory('/admin/'),
    routes: [
      { path: '/login', name: 'login', component: () => import('@admin/pages/LoginPage.vue'), meta: { title: '登录', open: true } },
      { path: '/', name: 'home', redirect: () => ({ name: firstDesk() }) },
      ...desks,
      { path: '/members/:id', name: 'member', component: () => import('@admin/pages/MemberPage.vue'), meta: { title: '会员详情', desk: 'members' } },
      { path: '/orders/:number', name: 'order', component: () => import('@admin/pages/OrderPage.vue'), meta: { title: '订单详情', desk: 'orders' } },
      { path: '/goods/new', name: 'product-new', component: () => import('@admin/pages/ProductPage.vue'), meta: { title: '新增商品', desk: 'goods' } },
      { path: '/goods/:id(\\d+)', name: 'product', component: () => import('@admin/pages/ProductPage.vue'), meta: { title: '商品详情', desk: 'goods' } },
      { path: '/:rest(.*)*', redirect: { name: 'home' } },
    ],
  })
  router.beforeEach(async (to) => {
    const session = useSession()
    // Must come before the checks: until it has run, a reloaded tab has no operator and would be
    // sent to the login. Later navigations pass without a request, as restore returns once checked
    // is set.
    await session.restore()
    if (to.meta.open) return session.operator ? { name: 'home' } : true
    // The wanted page goes along as next: /orders opened without a session leads to the login with
    // next=/orders.
    if (!session.operator) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
    // Home cannot send staff back here, because firstDesk skips the owners' desks for them.
    if (to.meta.owner && !session.isOwner()) return { name: 'home' }
    return true
  })
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Rezarad 商家后台` : 'Rezarad 商家后台'
  })
  return router
}

/** The first desk the operator's role opens. */
function firstDesk(): string {
  const session = useSession()
  // With the present order both roles get dashboard; an owner's desk moved to the front would be
  // the first for owners, while staff would still get the next one open to them.
  const desk = desks.find((d) => !d.meta?.owner || session.isOwner())
  return String(desk?.name ?? 'account')
}
