import { reactive } from 'vue'
import { payMethodName } from '../../../../../protocol/lists'
import type { StoreOrder } from '../../../../../protocol/records/mall'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface MyOrderDetailState {
  order: Partial<StoreOrder['order']>
  store: Partial<StoreOrder['store']>
  refunds: StoreOrder['refunds']
}

/** The pay method by its one name, except that this detail calls a card payment 余额支付. */
export const payName = (kind = '') => (kind === 'balance' ? '余额支付' : payMethodName(kind, '其他支付'))

function createMyOrderDetail(ctx: ScreenContext) {
  const state = reactive<MyOrderDetailState>({ order: {}, store: {}, refunds: [] })
  return {
    state,
    actions: {},
    async onLoad(query: LoadQuery<'users/information/myOrderDetail'>) {
      try {
        const res = await ctx.request({ url: '/api/store/myOrderDetail.html', data: { order_id: query.id ?? '' } })
        if (Number(res.done) !== 1 || !res.retval) return
        state.order = res.retval.order
        state.store = res.retval.store
        state.refunds = res.retval.refunds
      } catch {
        // nothing shown
      }
    },
  }
}

export default defineScreen(createMyOrderDetail)
