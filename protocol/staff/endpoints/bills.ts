import { Type, type Static } from '@sinclair/typebox'
import { BILL_KIND_NAMES, COUNTER_METHODS } from '../../lists'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

export const BillRow = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  village_id: Type.Integer(),
  village: Type.String(),
  /** The house ("1栋1单元1层101") or the stall ("车位 A-001"). */
  place: Type.String(),
  house_id: Type.Union([Type.Integer(), Type.Null()]),
  owner: Type.String(),
  period: Type.String(),
  /** Yuan: "86.40". */
  amount: Type.String(),
  charges_standard: Type.String(),
  status: Type.Union([Type.Literal('unpaid'), Type.Literal('paid'), Type.Literal('void')]),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
  pay_method: Type.String(),
  void_reason: Type.String(),
  /** Whole China days since it was issued. */
  age_days: Type.Integer(),
  reminded_today: Type.Boolean(),
})
export type BillRow = Static<typeof BillRow>

const kind = Type.Union(BILL_KIND_NAMES.map((k) => Type.Literal(k)))
const houseKind = Type.Union(BILL_KIND_NAMES.filter((k) => k !== 'car').map((k) => Type.Literal(k)))
const yuan = staffText(16, 1)
const period = staffText(32, 1)

/** Which bills a list, an export or a reminder to all means. */
export const billFilter = {
  village_id: Type.Optional(staffId),
  building: Type.Optional(staffText(16)),
  kind: Type.Optional(kind),
  period: Type.Optional(staffText(32)),
  q: Type.Optional(staffText(32)),
}

export const BillsIssued = Type.Object({ issued: Type.Integer(), total: Type.String() })
export const ImportProblem = Type.Object({ row: Type.Integer(), reason: Type.String() })

export const billEndpoints = {
  '/staff/api/bills': {
    GET: {
      roles: ['finance'],
      params: Type.Object({ ...tablePage, ...billFilter, status: Type.Optional(Type.Union([Type.Literal('unpaid'), Type.Literal('paid'), Type.Literal('void')])), /** Oldest first: the arrears list. */ oldest: Type.Optional(Type.Boolean()) }),
      /** `sum`: the yuan of all the filter's bills. */
      retval: Type.Object({ ...StaffPage(BillRow).properties, sum: Type.String() }),
    },
    /** One bill for one house. */
    POST: {
      roles: ['finance'],
      params: Type.Object({ house_id: staffId, kind: houseKind, period, amount: yuan, standard: Type.Optional(staffText(255)) }),
      retval: Type.Object({ id: Type.Integer() }),
      scope: { param: 'house_id', kind: 'house' },
    },
  },
  /** A period's bills for every house of a community or building: by floor area at a rate per m², or a fixed amount each. */
  '/staff/api/bills/period': {
    POST: {
      roles: ['finance'],
      params: Type.Object({
        village_id: staffId,
        building: Type.Optional(staffText(16)),
        kind: houseKind,
        period,
        basis: Type.Union([Type.Literal('area'), Type.Literal('fixed')]),
        /** Yuan per m² for "area", yuan per house for "fixed". */
        price: yuan,
        standard: Type.Optional(staffText(255)),
      }),
      retval: BillsIssued,
    },
  },
  /** Bills from a spreadsheet (.xlsx or .csv, base64): every row issued, or none. */
  '/staff/api/bills/import': {
    POST: {
      roles: ['finance'],
      params: Type.Object({ village_id: staffId, name: staffText(128, 1), data: Type.String({ minLength: 1, maxLength: 4_000_000 }) }),
      retval: Type.Object({ issued: Type.Integer(), total: Type.String(), problems: Type.Array(ImportProblem) }),
    },
  },
  '/staff/api/bills/void': {
    POST: { roles: ['finance'], params: Type.Object({ id: staffId, reason: staffText(255, 1) }), retval: Ok, scope: { param: 'id', kind: 'bill' } },
  },
  '/staff/api/bills/remind': {
    POST: { roles: ['finance'], params: Type.Object({ id: staffId }), retval: Type.Object({ reminded: Type.Integer() }), scope: { param: 'id', kind: 'bill' } },
  },
  /** Reminds every unpaid bill of a community (narrowed by the filter) not yet reminded today. */
  '/staff/api/bills/remind-all': {
    POST: { roles: ['finance'], params: Type.Object({ ...billFilter, village_id: staffId }), retval: Type.Object({ reminded: Type.Integer() }) },
  },
  /** Money taken for a bill at the counter. */
  '/staff/api/bills/pay': {
    POST: {
      roles: ['finance'],
      params: Type.Object({ id: staffId, method: Type.Union(COUNTER_METHODS.map((m) => Type.Literal(m))), note: Type.Optional(staffText(255)) }),
      retval: Type.Object({ order_sn: Type.Union([Type.String(), Type.Null()]) }),
      scope: { param: 'id', kind: 'bill' },
    },
  },
  /** The bills of the filter as an .xlsx workbook (base64). */
  '/staff/api/bills/export': {
    GET: {
      roles: ['finance'],
      params: Type.Object({ ...billFilter, status: Type.Optional(Type.Union([Type.Literal('unpaid'), Type.Literal('paid'), Type.Literal('void')])) }),
      retval: Type.Object({ name: Type.String(), data: Type.String() }),
    },
  },
} as const satisfies StaffTable
