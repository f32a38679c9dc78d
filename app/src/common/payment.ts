import type { PayMethod } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'

export interface PayMethodOption {
  name: string
  /** The pay type the payment call sends. */
  type: PayMethod
}

/** The pay methods of the cashier and the bill payment, in this order; the first is chosen at first. */
export const PAY_METHOD_LIST: readonly PayMethodOption[] = [
  { name: '微信支付', type: 'wechat' },
  { name: '实体卡(尾号6542)', type: 'balance' },
]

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
