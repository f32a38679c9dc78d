import { Type } from '@sinclair/typebox'
import { field, oneOfText } from './declare'
import { PAY_METHODS } from './lists'
import { Payment } from './records'
import type { RefusalCode } from './refusals'

// the pay method is checked with the order, so a wrong one is refused as "支付方式错误"
export const payMethod = oneOfText(PAY_METHODS, 16)

/** The paying card's pay password, as typed, beside `type` balance; the domain checks it (an absent one reads as empty). */
export const payPasswd = field(32)

/** What making a new order may be refused with (the payment core's `createOrder`). */
export const ORDERING_REFUSALS = ['amount_invalid', 'orders_too_frequent', 'unpaid_orders_limit'] as const satisfies readonly RefusalCode[]

/** What paying an order may be refused with (the payment core's `payOrder`). */
export const PAYING_REFUSALS = [
  'pay_method_invalid',
  'order_not_found',
  'order_expired',
  'order_already_paid',
  'order_closed',
  'card_lost',
  'no_card',
  'card_balance_short',
  'pay_password_unset',
  'pay_password_missing',
  'pay_password_wrong',
  'pay_password_locked',
  'pay_password_too_frequent',
  'wechat_pay_unavailable',
  'wechat_pay_failed',
] as const satisfies readonly RefusalCode[]

/**
 * The cashier's payment of an existing order of one kind: card payments answer 1, WeChat ones the
 * app's parameters. `kindRefusals` are what the kind checks before it lets the order be paid.
 */
export const payOrder = <const K extends readonly RefusalCode[]>(...kindRefusals: K) =>
  ({
    POST: {
      auth: 'user',
      params: Type.Object({ type: payMethod, passwd: payPasswd, order_sn: Type.String({ minLength: 1, maxLength: 40 }) }),
      retval: Payment,
      errors: [...PAYING_REFUSALS, ...kindRefusals],
    },
  }) as const
