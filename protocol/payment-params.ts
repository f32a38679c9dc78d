import { Type } from '@sinclair/typebox'
import { field, oneOfText, withDefault } from './declare'
import { PAY_METHODS, PAY_SCENES } from './lists'
import { Payment } from './records'
import type { RefusalCode } from './refusals'

// the pay method is checked with the order, so a wrong one is refused as "支付方式错误"
export const payMethod = oneOfText(PAY_METHODS, 16)

/** The paying card's pay password, as typed, beside `type` balance; the domain checks it (an absent one reads as empty). */
export const payPasswd = field(32)

/** Where a WeChat payment is made (`PAY_SCENES`); a caller that says nothing pays as in the WeChat app. */
export const payScene = withDefault(oneOfText(PAY_SCENES, 8), 'app')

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
  'pay_scene_invalid',
  'wechat_identity_missing',
] as const satisfies readonly RefusalCode[]

/**
 * The cashier's payment of an existing order of one kind: card payments answer 1, WeChat ones what
 * opens WeChat Pay's cashier. `kindRefusals` are what the kind checks before it lets the order be paid.
 */
export const payOrder = <const K extends readonly RefusalCode[]>(...kindRefusals: K) =>
  ({
    POST: {
      auth: 'user',
      params: Type.Object({ type: payMethod, passwd: payPasswd, order_sn: Type.String({ minLength: 1, maxLength: 40 }), pay_scene: payScene }),
      retval: Payment,
      errors: [...PAYING_REFUSALS, ...kindRefusals],
    },
  }) as const
