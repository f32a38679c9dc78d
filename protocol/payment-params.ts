import { Type } from '@sinclair/typebox'
import { field, oneOfText } from './declare'
import { PAY_METHODS } from './lists'
import { Payment } from './records'

// the pay method is checked with the order, so a wrong one is refused as "支付方式错误"
export const payMethod = oneOfText(PAY_METHODS, 16)

/** The paying card's pay password, as typed, beside `type` balance; the domain checks it (an absent one reads as empty). */
export const payPasswd = field(32)

/** The cashier's payment of an existing order of one kind: card payments answer 1, WeChat ones the app's parameters. */
export const payOrder = {
  POST: { auth: 'user', params: Type.Object({ type: payMethod, passwd: payPasswd, order_sn: Type.String({ minLength: 1, maxLength: 40 }) }), retval: Payment },
} as const
