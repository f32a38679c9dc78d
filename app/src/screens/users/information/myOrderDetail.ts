import { reactive } from 'vue'
import type { StoreOrder } from '../../../../../protocol/records/mall'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface MyOrderDetailState {
  order: Partial<StoreOrder['order']>
  store: Partial<StoreOrder['store']>
  refunds: StoreOrder['refunds']
}

/** The pay method as the detail names it. */
export const payName = (kind: string | undefined) => (kind === 'balance' ? '余额支付' : kind === 'wechat' ? '微信支付' : '其他支付')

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
