import { isSuccess, type ApiResponse } from '../../../protocol/envelope'
import { PAY_METHOD_NAMES } from '../../../protocol/lists'
import type { CardEntry } from '../../../protocol/records/wallet'
import type { PayMethod } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import type { RequestFn } from './https'
import type { PassSheet } from './payPassword'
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

/** The pay methods of the cashier and the bill payment, in this order; the first is chosen at first. */
export function payMethodList(cardLabel = PAY_METHOD_NAMES.balance): readonly PayMethodOption[] {
  return [
    { name: PAY_METHOD_NAMES.wechat, type: 'wechat' },
    { name: cardLabel, type: 'balance' },
  ]
}

/** The card the card pay method names and pays by: the user's first one not reported lost, if any. */
export async function payingCard(ctx: Pick<ScreenContext, 'request'>): Promise<CardEntry | null> {
  const res = await ctx.request({ url: '/api/card/index.html', data: { page: 1 } })
  return (isSuccess(res) && res.retval.data.find((c) => c.status !== 2)) || null
}

/** The card pay method's name: "实体卡(尾号NNNN)" for the user's card, "实体卡" without one. */
export const cardPayLabel = (card: CardEntry | null): string => (card ? `实体卡(尾号${card.card_code.slice(-4)})` : '实体卡')

/** Once the user's card is known, the screen's pay methods name it and its pay password is asked of it. */
export function loadPayingCard(ctx: Pick<ScreenContext, 'request'>, state: { list: readonly PayMethodOption[]; card: CardEntry | null }): Promise<void> {
  return payingCard(ctx).then((card) => {
    state.card = card
    state.list = payMethodList(cardPayLabel(card))
  })
}

/** What a card payment asks its pay password with: the screen's keypad sheet and the card it names. */
export interface CardPassword {
  sheet: PassSheet
  card: CardEntry | null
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
 * One payment under the screen's guard: for the card, its pay password from the keypad sheet (`byCard`) first
 * (closing the sheet pays nothing) and the payment call with it; for WeChat Pay the payment call, then
 * the provider's cashier (the call names where the device pays, `pay_scene`, so that the server prepares
 * the cashier that opens there). Taps are ignored from the first one until the sheet is closed, the call
 * is answered without success or the cashier reports anything but success; a made payment keeps them
 * ignored.
 */
export function pay(
  ctx: ScreenContext,
  guard: SubmitGuard,
  method: PayMethod,
  send: (request: RequestFn, passwd?: string) => Promise<ApiResponse<unknown>> | undefined,
  made: (g: GuardedRun) => unknown,
  byCard?: CardPassword,
): Promise<void> {
  return guard.run(async (g) => {
    let passwd: string | undefined
    if (method === 'balance') {
      if (!byCard) throw new Error('a card payment needs the screen\'s pay-password sheet')
      const typed = await byCard.sheet.ask(byCard.card ?? undefined)
      if (typed === null) return
      passwd = typed
    }
    const scene = ctx.platform.payScene()
    const withScene = ((o: { data?: object }) => g.request({ ...o, data: { ...o.data, pay_scene: scene } } as never)) as unknown as RequestFn
    const res = await send(method === 'wechat' ? withScene : g.request, passwd)
    if (!res) return
    // a refusal never arrives here; an answer that is neither success nor refusal says why in its msg
    if (!isSuccess(res)) return res.msg ? ctx.toast(res.msg) : undefined
    if (!(await completePayment(ctx, method, res.retval))) return
    g.keep()
    await made(g)
  })
}
