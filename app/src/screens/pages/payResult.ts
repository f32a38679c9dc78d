import { reactive } from 'vue'
import type { OrderState } from '../../../../protocol/endpoints/order'
import { onSuccess } from '../../common/answer'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export interface PayResultState {
  orderSn: string
  /** 'checking' until the server has answered. */
  status: OrderState['status'] | 'checking'
  title: string
  amount: string
}

/** What the resident reads for each state of his order. */
export const RESULT_TEXT: Record<PayResultState['status'], string> = {
  checking: '正在确认支付结果…',
  paid: '支付成功',
  unpaid: '尚未收到支付结果',
  closed: '订单已关闭',
}

/**
 * Where WeChat Pay's own page sends the resident back: the order's state as the server has it (asked
 * at the provider when still open), and a way to look again while the payment is on its way.
 */
function createPayResult(ctx: ScreenContext) {
  const state = reactive<PayResultState>({ orderSn: '', status: 'checking', title: '', amount: '' })
  const read = () =>
    onSuccess(ctx.request({ url: '/api/order/state.html', data: { order_sn: state.orderSn } }), (o) => {
      Object.assign(state, { status: o.status, title: o.title, amount: o.amount })
    })
  const actions = {
    refresh: read,
    home: () => ctx.nav.reLaunch('pages/tabbar/home'),
  }
  return {
    state,
    actions,
    onLoad(query: LoadQuery<'pages/payResult'>) {
      state.orderSn = query.order_sn ?? ''
      return read()
    },
  }
}

export type PayResultActions = ReturnType<typeof createPayResult>['actions']

export default defineScreen(createPayResult)
