import { reactive } from 'vue'
import type { MallOrderDetail } from '../../../../../protocol/records/mall'
import { isSuccess } from '../../../../../protocol/envelope'
import type { Receipt } from '../../../../../protocol/endpoints/order'
import { createReceiptSheet, receiptChoices } from '../../../common/receipt'
import { createOrderActions, type OrderAction } from '../../../common/mallOrders'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface OrderDetailState {
  order_id: string
  detail: MallOrderDetail | null
  /** Seconds left to pay, counting down. */
  timeLeft: number
  /** The receipt fetched for the sheet, and whether the sheet shows. */
  receipt: Receipt | null
  receiptShown: boolean
}

/** "1天2小时3分" without seconds. */
export function leftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const d = Math.floor(s / 86400)
  const h = Math.floor((s % 86400) / 3600)
  const m = Math.floor((s % 3600) / 60)
  return `${d ? `${d}天` : ''}${d || h ? `${h}小时` : ''}${m}分`
}

function createOrderDetail(ctx: ScreenContext) {
  const state = reactive<OrderDetailState>({ order_id: '', detail: null, timeLeft: 0, receipt: null, receiptShown: false })
  const receipt = createReceiptSheet(ctx, state)
  let tick: number | undefined
  const stop = () => {
    if (tick !== undefined) ctx.timers.clearInterval(tick)
    tick = undefined
  }
  const act = createOrderActions(ctx, () => ctx.nav.navigateBack(1))

  async function getDetail(): Promise<void> {
    try {
      const res = await ctx.request({ url: '/api/mallOrder/detail.html', data: { order_id: state.order_id } })
      if (!isSuccess(res)) return
      state.detail = res.retval
      stop()
      const last = Number(res.retval.order_info.last_payment_time) || 0
      state.timeLeft = res.retval.order_info.status === 100 ? Math.max(0, last - Math.floor(Date.now() / 1000)) : 0
      if (state.timeLeft > 0) {
        tick = ctx.timers.setInterval(() => {
          state.timeLeft = Math.max(0, state.timeLeft - 1)
          if (state.timeLeft > 0) return
          stop()
          // the server has cancelled it by now; show what it says
          void getDetail()
        }, 1000)
      }
    } catch {
      // the screen stays as it was
    }
  }

  const actions = {
    /** A paid order has an electronic receipt, refunded or not. */
    hasReceipt: () => Number(state.detail?.order_info.payment_time) > 0,
    openReceipt: () => receipt.open(state.detail?.order_info.order_sn ?? ''),
    receiptChoices: () => receiptChoices(ctx),
    chooseReceipt: (index: number) => receipt.choose(index),
    closeReceipt: receipt.close,
    act(action: OrderAction) {
      const d = state.detail
      if (!d) return
      return act.run(action, d.order_info, d.goods_info[0]?.goods_id, true)
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/orderList/orderDetail'>) {
      state.order_id = query.order_id ?? ''
      return getDetail()
    },
    onUnload: stop,
  }
}

export type OrderDetailActions = ReturnType<typeof createOrderDetail>['actions']

export default defineScreen(createOrderDetail)
