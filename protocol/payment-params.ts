import { Type } from '@sinclair/typebox'
import { oneOfText, withDefault } from './declare'
import { PAY_METHODS, PAY_SCENES } from './lists'
import { Payment } from './records'

// the pay method is checked with the order, so a wrong one is refused as "支付方式错误"
export const payMethod = oneOfText(PAY_METHODS, 16)

/** Where a WeChat payment is made (`PAY_SCENES`); a caller that says nothing pays as in the WeChat app. */
export const payScene = withDefault(oneOfText(PAY_SCENES, 8), 'app')

/** The cashier's payment of an existing order of one kind: card payments answer 1, WeChat ones what opens WeChat Pay's cashier. */
export const payOrder = {
  POST: { auth: 'user', params: Type.Object({ type: payMethod, order_sn: Type.String({ minLength: 1, maxLength: 40 }), pay_scene: payScene }), retval: Payment },
} as const
