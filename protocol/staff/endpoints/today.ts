import { Type, type Static } from '@sinclair/typebox'
import { staffId, type StaffTable } from '../declare'

/** One month of a community's bills: what was issued in it, how much of that is paid, and the share paid. */
export const BillMonth = Type.Object({
  /** "2027-01" */
  period: Type.String(),
  issued_count: Type.Integer(),
  /** Amounts as decimal text in yuan. */
  issued: Type.String(),
  paid_count: Type.Integer(),
  paid: Type.String(),
  outstanding: Type.String(),
  /** Paid over issued, 0 to 1; 0 for a month without bills. */
  rate: Type.Number(),
})
export type BillMonth = Static<typeof BillMonth>

export const TodayBoard = Type.Object({
  village_id: Type.Integer(),
  bindings_waiting: Type.Integer(),
  repairs_open: Type.Integer(),
  /** Open repairs whose visit date has passed. */
  repairs_overdue: Type.Integer(),
  complaints_unanswered: Type.Integer(),
  month: BillMonth,
  /** The last twelve months, the oldest first, this month last. */
  months: Type.Array(BillMonth),
})
export type TodayBoard = Static<typeof TodayBoard>

export const todayEndpoints = {
  /** A community's day at a glance. */
  '/staff/api/today': {
    GET: { roles: ['reviewer', 'service', 'finance'], params: Type.Object({ village_id: staffId }), retval: TodayBoard },
  },
} as const satisfies StaffTable
