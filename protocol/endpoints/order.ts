import { Type, type Static } from '@sinclair/typebox'
import { text, type EndpointTable } from '../declare'

/** Where one of the user's orders stands, as the payment result screen shows it. */
export const OrderState = Type.Object({
  order_sn: Type.String(),
  status: Type.Union([Type.Literal('unpaid'), Type.Literal('paid'), Type.Literal('closed')]),
  title: Type.String(),
  amount: Type.String(),
  /** "wechat", "balance", ... once paid; empty before. */
  pay_method: Type.String(),
})
export type OrderState = Static<typeof OrderState>

/** The electronic receipt of a paid order: a PDF, base64, with the name to save or share it under. */
export const Receipt = Type.Object({ file_name: Type.String(), pdf: Type.String() })
export type Receipt = Static<typeof Receipt>

export const orderEndpoints = {
  '/api/order/state.html': { GET: { auth: 'user', params: Type.Object({ order_sn: text(32) }), retval: OrderState, errors: ['order_not_found'] } },
  '/api/order/receipt.html': { GET: { auth: 'user', params: Type.Object({ order_sn: text(32) }), retval: Receipt, errors: ['order_not_found', 'receipt_unavailable'] } },
} as const satisfies EndpointTable
