import { isSuccess, type ApiResponse } from '../../../protocol/envelope'
import type { PayMethod } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import type { RequestFn } from './https'
import type { GuardedRun, SubmitGuard } from './submitGuard'

/** The order kinds the cashier pays by their `order_sn`, with the call that pays each. */
export const ORDER_PAYMENT_URLS = {
  store: '/api/hotel/payment.html',
  shop: '/api/mall/payment.html',
  insurance: '/api/insuranceService/payment.html',
} as const

export type OrderKind = keyof typeof ORDER_PAYMENT_URLS

/** Opens the cashier on an order the server has made, for the amount the server computed. */
export function openCashier(ctx: Pick<ScreenContext, 'nav'>, type: OrderKind, order: { order_sn: string; price: string }): Promise<void> {
  return ctx.nav.navigateTo('homes/pay', { type, ...order })
}

/**
 * Opens the cashier on the order a form has just made, in the form's place: the form is done with
 * once its order exists, so back from the cashier, or from the success screen after it, never reaches
 * a form that would order again. An order left unpaid is paid or cancelled from its order list.
 */
export function payNewOrder(ctx: Pick<ScreenContext, 'nav'>, type: OrderKind, order: { order_sn: string; price: string }): Promise<void> {
  return ctx.nav.redirectTo('homes/pay', { type, ...order })
}

export interface PayMethodOption {
  name: string
  /** The pay type the payment call sends. */
  type: PayMethod
}

/** What each pay method is called where a payment made with it is shown. */
export const PAY_METHOD_NAMES: Record<PayMethod, string> = { wechat: '微信支付', balance: '实体卡' }

/** The pay methods of the cashier and the bill payment, in this order; the first is chosen at first. */
export function payMethodList(cardLabel = PAY_METHOD_NAMES.balance): readonly PayMethodOption[] {
  return [
    { name: PAY_METHOD_NAMES.wechat, type: 'wechat' },
    { name: cardLabel, type: 'balance' },
  ]
}

/** The card pay method names the user's card that pays: the first one not reported lost, "实体卡(尾号NNNN)". */
export async function cardPayLabel(ctx: Pick<ScreenContext, 'request'>): Promise<string> {
  const res = await ctx.request({ url: '/api/card/index.html', data: { page: 1 } })
  const card = isSuccess(res) ? res.retval.data.find((c) => c.status !== 2) : undefined
  return card ? `实体卡(尾号${card.card_code.slice(-4)})` : '实体卡'
}

/**
 * After a successful payment call: a card payment has been made by the server; a WeChat payment is
 * made only when the WeChat app reports "requestPayment:ok" (its failures it reports itself).
 */
export async function completePayment(ctx: ScreenContext, method: PayMethod, retval: unknown): Promise<boolean> {
  if (method === 'balance') return true
  try {
    const result = await ctx.https.wechatPay({ type: 'wechat', data: retval && typeof retval === 'object' ? (retval as Record<string, unknown>) : {} })
    return result?.errMsg === 'requestPayment:ok'
  } catch {
    return false
  }
}

/**
 * One payment under the screen's guard: the payment call, then for WeChat Pay the provider's cashier
 * (the call names where the device pays, `pay_scene`, so that the server prepares the cashier that
 * opens there). Taps are ignored from the first one until the call is answered without success or the
 * cashier reports anything but success; a made payment keeps them ignored.
 */
export function pay(
  ctx: ScreenContext,
  guard: SubmitGuard,
  method: PayMethod,
  send: (request: RequestFn) => Promise<ApiResponse<unknown>> | undefined,
  made: (g: GuardedRun) => unknown,
): Promise<void> {
  return guard.run(async (g) => {
    const scene = ctx.platform.payScene()
    const withScene = ((o: { data?: object }) => g.request({ ...o, data: { ...o.data, pay_scene: scene } } as never)) as unknown as RequestFn
    const res = await send(method === 'wechat' ? withScene : g.request)
    if (!res) return
    // a refusal never arrives here; an answer that is neither success nor refusal says why in its msg
    if (!isSuccess(res)) return res.msg ? ctx.toast(res.msg) : undefined
    if (!(await completePayment(ctx, method, res.retval))) return
    g.keep()
    await made(g)
  })
}
