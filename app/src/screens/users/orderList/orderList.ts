import { reactive } from 'vue'
import type { MallOrderSummary } from '../../../../../protocol/records/mall'
import { MALL_ORDER_TABS, type MallOrderTab } from '../../../../../protocol/lists'
import { createOrderActions, type OrderAction } from '../../../common/mallOrders'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export const ORDER_TABS: { name: string; status: MallOrderTab }[] = [
  { name: '全部', status: 'all' },
  { name: '待付款', status: 'wait' },
  { name: '待发货', status: 'paymented' },
  { name: '待收货', status: 'shipped' },
  { name: '已完成', status: 'confirm' },
]

export interface OrderListState extends PagedFields {
  status: MallOrderTab
  list: MallOrderSummary[]
}

function createOrderList(ctx: ScreenContext) {
  const state = reactive<OrderListState>({ status: 'all', list: [], ...pagedFields() })
  const orders = createPagedList(ctx, state, { url: '/api/mallOrder/index.html', list: 'list', params: () => ({ status: state.status }), loadMoreUnlessEmpty: true })
  const act = createOrderActions(ctx, () => orders.load())

  const actions = {
    chooseTab: (status: MallOrderTab) =>
      orders.changeFilter(() => {
        state.status = status
      }),
    act: (action: OrderAction, order: MallOrderSummary) => act.run(action, order.order_info, order.goods_info[0]?.goods_id),
    goDetail: (order: MallOrderSummary) => void ctx.nav.navigateTo('users/orderList/orderDetail', { order_id: order.order_info.order_id }),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/orderList/orderList'>) {
      const status = query.status ?? 'all'
      state.status = (MALL_ORDER_TABS as readonly string[]).includes(status) ? (status as MallOrderTab) : 'all'
    },
    ...listHooks(orders, 'onShow'),
  }
}

export type OrderListActions = ReturnType<typeof createOrderList>['actions']

export default defineScreen(createOrderList)
