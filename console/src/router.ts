import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { StaffRole } from '../../protocol/staff/roles'
import { holds, session } from './common/session'

declare module 'vue-router' {
  interface RouteMeta {
    /** The menu's words for the screen. */
    title?: string
    /** Who may open it (an admin always); absent: every signed-in member. */
    roles?: readonly StaffRole[]
  }
}

/** Every screen of the console in the menu's order. */
export const screens: RouteRecordRaw[] = [
  { path: '/today', component: () => import('./views/TodayView.vue'), meta: { title: '今日概览', roles: ['reviewer', 'service', 'finance'] } },
  { path: '/bindings', component: () => import('./views/BindingsView.vue'), meta: { title: '房屋认证', roles: ['reviewer'] } },
  { path: '/repairs', component: () => import('./views/RepairsView.vue'), meta: { title: '报修工单', roles: ['service'] } },
  { path: '/inbox', component: () => import('./views/InboxView.vue'), meta: { title: '投诉与留言', roles: ['service'] } },
  { path: '/notices', component: () => import('./views/NoticesView.vue'), meta: { title: '公告', roles: ['service'] } },
  { path: '/circle', component: () => import('./views/CircleView.vue'), meta: { title: '社区圈', roles: ['service'] } },
  { path: '/site', component: () => import('./views/SiteView.vue'), meta: { title: '反馈与站点', roles: ['service'] } },
  { path: '/insurance', component: () => import('./views/InsuranceView.vue'), meta: { title: '保险投保', roles: ['service'] } },
  { path: '/leads', component: () => import('./views/LeadsView.vue'), meta: { title: '预约回访', roles: ['service'] } },
  { path: '/points', component: () => import('./views/PointsView.vue'), meta: { title: '积分与分享', roles: ['service', 'commerce'] } },
  { path: '/my-repairs', component: () => import('./views/MyRepairsView.vue'), meta: { title: '我的维修', roles: ['technician'] } },
  { path: '/estate', component: () => import('./views/EstateView.vue'), meta: { title: '房屋档案', roles: ['reviewer', 'service', 'finance'] } },
  { path: '/residents', component: () => import('./views/ResidentsView.vue'), meta: { title: '住户', roles: ['reviewer', 'service', 'finance'] } },
  { path: '/cards', component: () => import('./views/CardsView.vue'), meta: { title: '实体卡', roles: ['finance'] } },
  { path: '/hotels', component: () => import('./views/HotelsView.vue'), meta: { title: '酒店', roles: ['commerce'] } },
  { path: '/home-tab', component: () => import('./views/HomeTabView.vue'), meta: { title: '首页装修', roles: ['commerce'] } },
  { path: '/mall', component: () => import('./views/MallView.vue'), meta: { title: '商城', roles: ['commerce'] } },
  { path: '/shops', component: () => import('./views/ShopsView.vue'), meta: { title: '街边店铺', roles: ['commerce'] } },
  { path: '/merchant', component: () => import('./views/MerchantView.vue'), meta: { title: '本店', roles: ['merchant'] } },
  { path: '/bills', component: () => import('./views/BillsView.vue'), meta: { title: '账单', roles: ['finance'] } },
  { path: '/arrears', component: () => import('./views/BillsView.vue'), props: { arrears: true }, meta: { title: '欠费催缴', roles: ['finance'] } },
  { path: '/payments', component: () => import('./views/PaymentsView.vue'), meta: { title: '收款记录', roles: ['finance'] } },
  { path: '/reconcile', component: () => import('./views/ReconcileView.vue'), meta: { title: '微信对账', roles: ['finance'] } },
  { path: '/staff', component: () => import('./views/StaffView.vue'), meta: { title: '员工账号', roles: [] } },
  { path: '/audit', component: () => import('./views/AuditView.vue'), meta: { title: '操作记录', roles: [] } },
]

export const router = createRouter({
  history: createWebHistory('/staff/'),
  routes: [
    { path: '/signin', component: () => import('./views/SignInView.vue'), meta: { title: '登录' } },
    { path: '/', component: () => import('./views/LayoutView.vue'), children: screens.map((s) => ({ ...s, path: s.path.slice(1) })) },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

/** The first screen the member may open. */
export const firstScreen = () => screens.find((s) => holds(s.meta?.roles))?.path ?? '/signin'

router.beforeEach((to) => {
  if (to.path === '/signin') return session.staff ? firstScreen() : true
  if (!session.staff) return { path: '/signin', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  if (to.path === '/') return firstScreen()
  if (!holds(to.meta.roles)) return firstScreen()
  return true
})
