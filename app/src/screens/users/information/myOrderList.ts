import { reactive } from 'vue'
import type { StoreOrder } from '../../../../../protocol/records/mall'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface MyOrderListState extends PagedFields {
  list: StoreOrder[]
}

/** The discount of a store order: the amount before it minus the amount paid, missing amounts counting 0. */
export const discountOf = (o: Pick<StoreOrder['order'], 'order_amount' | 'payment_amount'>) => {
  const n = (Number(o.order_amount) || 0) - (Number(o.payment_amount) || 0)
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

export const PAY_MARK: Record<string, string> = { balance: '卡', weapp: '微', wechat: '微', alipay: '支' }

function createMyOrderList(ctx: ScreenContext) {
  const state = reactive<MyOrderListState>({ list: [], ...pagedFields() })
  const orders = createPagedList(ctx, state, { url: '/api/store/myOrder.html', list: 'list', successByDone: true, loadMoreUnlessEmpty: true })
  const actions = {
    goDetail: (o: StoreOrder) => void ctx.nav.navigateTo('users/information/myOrderDetail', { id: o.order.order_id }),
  }
  return {
    state,
    actions,
    ...listHooks(orders, 'onLoad'),
  }
}

export type MyOrderListActions = ReturnType<typeof createMyOrderList>['actions']

export default defineScreen(createMyOrderList)
