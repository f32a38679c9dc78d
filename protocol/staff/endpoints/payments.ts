import { Type, type Static } from '@sinclair/typebox'
import { COUNTER_METHODS } from '../../lists'
import { StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

export const PaymentRow = Type.Object({
  /** The order number, or "C<n>" for counter takings without an order. */
  ref: Type.String(),
  kind: Type.String(),
  title: Type.String(),
  amount: Type.String(),
  /** wechat, balance (member card), cash or transfer. */
  method: Type.String(),
  at: Type.Integer(),
  payer: Type.String(),
  /** Who took it at the counter. */
  taken_by: Type.String(),
})
export type PaymentRow = Static<typeof PaymentRow>

export const MethodSum = Type.Object({ method: Type.String(), count: Type.Integer(), amount: Type.String() })

export const Mismatch = Type.Object({
  order_sn: Type.String(),
  title: Type.String(),
  /** paid_here_only, paid_there_only, amount_differs, query_failed */
  problem: Type.String(),
  here: Type.String(),
  there: Type.String(),
})
export type Mismatch = Static<typeof Mismatch>

const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const paymentEndpoints = {
  /** The payments of one China day, by method. */
  '/staff/api/payments': {
    GET: {
      roles: ['finance'],
      params: Type.Object({ ...tablePage, day, method: Type.Optional(staffText(16)) }),
      retval: Type.Object({ ...StaffPage(PaymentRow).properties, sums: Type.Array(MethodSum) }),
    },
  },
  /** Each WeChat order of a day against the provider's own record of its trade. */
  '/staff/api/payments/reconcile': {
    GET: { roles: ['finance'], params: Type.Object({ day }), retval: Type.Object({ checked: Type.Integer(), mismatches: Type.Array(Mismatch) }) },
  },
  /** Money taken at the counter onto a member card (the card screen finds it in `/staff/api/cards`). */
  '/staff/api/payments/card-topup': {
    POST: {
      roles: ['finance'],
      params: Type.Object({ card_id: staffId, amount: staffText(16, 1), method: Type.Union(COUNTER_METHODS.map((m) => Type.Literal(m))), note: Type.Optional(staffText(255)) }),
      retval: Type.Object({ order_sn: Type.String(), balance: Type.String() }),
      scope: { param: 'card_id', kind: 'card' },
    },
  },
} as const satisfies StaffTable
