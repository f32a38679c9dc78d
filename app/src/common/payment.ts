import { isSuccess, type ApiResponse } from '../../../protocol/envelope'
import type { PayMethod } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import type { RequestFn } from './https'
import type { SubmitGuard } from './submitGuard'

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

/**
 * One payment under the screen's guard: the payment call, then for WeChat Pay the payment app.
 * Taps are ignored from the first one until the call is answered without success or the payment
 * app reports anything but success; a made payment keeps them ignored.
 */
export function pay(
  ctx: ScreenContext,
  guard: SubmitGuard,
  method: PayMethod,
  send: (request: RequestFn) => Promise<ApiResponse<unknown>> | undefined,
  made: () => void,
): Promise<void> {
  return guard.run(async (g) => {
    const res = await send(g.request)
    if (!res || !isSuccess(res)) return
    if (!(await completePayment(ctx, method, res.retval))) return
    g.keep()
    made()
  })
}
