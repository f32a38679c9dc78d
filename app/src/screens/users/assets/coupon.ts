import { reactive } from 'vue'
import type { UserCoupon } from '../../../../../protocol/records/wallet'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

/** The tabs with the `is_expire` each sends; the first is selected at first. */
export const COUPON_TABS = [
  { name: '未过期', is_expire: 0 },
  { name: '已过期', is_expire: 1 },
  { name: '已使用', is_expire: 2 },
] as const

export interface CouponState extends PagedFields {
  defaultIndex: number
  list: UserCoupon[]
}

function createCoupon(ctx: ScreenContext) {
  const state = reactive<CouponState>({ defaultIndex: 0, list: [], ...pagedFields() })
  // a tab change drops the answers still due for the tab before
  const coupons = createPagedList(ctx, state, {
    url: '/api/coupon/index.html',
    list: 'list',
    params: () => ({ is_expire: COUPON_TABS[state.defaultIndex].is_expire }),
    successByDone: true,
    keepListOnFilterChange: true,
  })

  const actions = {
    tab(index: number) {
      coupons.changeFilter(() => (state.defaultIndex = index))
    },
    use: () => ctx.nav.switchTab('pages/tabbar/home'),
  }

  return {
    state,
    actions,
    ...listHooks(coupons, 'onLoad'),
  }
}

export type CouponActions = ReturnType<typeof createCoupon>['actions']

export default defineScreen(createCoupon)
