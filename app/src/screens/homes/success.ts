import { reactive } from 'vue'
import { defineScreen, type LoadQuery, type Route, type ScreenContext } from '../../runtime/screen'

export interface SuccessState {
  type: string
}

/** Where "查看订单" leads after each kind of payment; other kinds have no order list. */
export const ORDER_LISTS: Record<string, Route> = {
  myOrder: 'users/information/myOrderList',
  store: 'users/information/myOrderList',
  shop: 'users/orderList/orderList',
}

function createSuccess(ctx: ScreenContext) {
  const state = reactive<SuccessState>({ type: '' })
  const actions = {
    goOrder: () => {
      if (Object.prototype.hasOwnProperty.call(ORDER_LISTS, state.type)) void ctx.nav.redirectTo(ORDER_LISTS[state.type])
    },
    goHome: () => void ctx.nav.switchTab('pages/tabbar/home'),
  }
  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/success'>) {
      state.type = query.type ?? ''
    },
  }
}

export type SuccessActions = ReturnType<typeof createSuccess>['actions']

export default defineScreen(createSuccess)
