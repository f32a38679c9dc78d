import { reactive } from 'vue'
import type { Receipt } from '../../../../../protocol/endpoints/order'
import { payMethodName } from '../../../../../protocol/lists'
import type { StoreOrder } from '../../../../../protocol/records/mall'
import { createReceiptSheet, receiptChoices } from '../../../common/receipt'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface MyOrderDetailState {
  order: Partial<StoreOrder['order']>
  store: Partial<StoreOrder['store']>
  refunds: StoreOrder['refunds']
  /** The receipt fetched for the sheet, and whether the sheet shows. */
  receipt: Receipt | null
  receiptShown: boolean
}

/** The pay method by its one name, except that this detail calls a card payment 余额支付. */
export const payName = (kind = '') => (kind === 'balance' ? '余额支付' : payMethodName(kind, '其他支付'))

function createMyOrderDetail(ctx: ScreenContext) {
  const state = reactive<MyOrderDetailState>({ order: {}, store: {}, refunds: [], receipt: null, receiptShown: false })
  const receipt = createReceiptSheet(ctx, state)
  return {
    state,
    actions: {
      /** Every store order is a paid one: it has a receipt once it has been read. */
      hasReceipt: () => Boolean(state.order.order_sn),
      openReceipt: () => receipt.open(state.order.order_sn ?? ''),
      receiptChoices: () => receiptChoices(ctx),
      chooseReceipt: (index: number) => receipt.choose(index),
      closeReceipt: receipt.close,
    },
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

export type MyOrderDetailActions = ReturnType<typeof createMyOrderDetail>['actions']

export default defineScreen(createMyOrderDetail)
