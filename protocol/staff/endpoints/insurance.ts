import { Type, type Static } from '@sinclair/typebox'
import { MaskedIdNumber, MaskedMobile } from '../../masked-fields'
import { OrderRefund } from '../../records'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** Where an application stands: its order unpaid, paid, closed unpaid, or paid and the policy issued. */
export const POLICY_STATES = ['unpaid', 'paid', 'issued', 'closed'] as const
export type PolicyState = (typeof POLICY_STATES)[number]
export const POLICY_STATE_NAMES: Record<PolicyState, string> = { unpaid: '待支付', paid: '已支付待出单', issued: '已出单', closed: '已关闭' }

/** An insurance application as the office's list shows it; the resident's numbers go out masked. */
export const InsuranceRow = Type.Object({
  id: Type.Integer(),
  state: Type.Union(POLICY_STATES.map((s) => Type.Literal(s))),
  order_sn: Type.String(),
  title: Type.String(),
  /** The applying resident's account. */
  account: MaskedMobile,
  real_name: Type.String(),
  idcard_no: MaskedIdNumber,
  mobile: MaskedMobile,
  insured: Type.String(),
  insured_name: Type.String(),
  insured_idcard_no: MaskedIdNumber,
  year: Type.Integer(),
  /** Integer fen. */
  amount: Type.Integer(),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
  policy_no: Type.String(),
  issued_at: Type.Union([Type.Integer(), Type.Null()]),
  issued_by: Type.String(),
})
export type InsuranceRow = Static<typeof InsuranceRow>

export const InsuranceDetail = Type.Composite([
  InsuranceRow,
  Type.Object({
    city: Type.String(),
    insured_mobile: MaskedMobile,
    /** "balance" (member card), "wechat", or empty while unpaid. */
    pay_method: Type.String(),
    /** Money of this order given back. */
    refunds: Type.Array(OrderRefund),
  }),
])
export type InsuranceDetail = Static<typeof InsuranceDetail>

const scope = { param: 'id', kind: 'insurance_application' } as const

export const insuranceEndpoints = {
  /** Applications of residents with an approved house in the caller's communities, newest first. */
  '/staff/api/insurance': {
    GET: {
      roles: ['service'],
      params: Type.Object({
        ...tablePage,
        village_id: Type.Optional(staffId),
        state: Type.Optional(Type.Union(POLICY_STATES.map((s) => Type.Literal(s)))),
        q: Type.Optional(staffText(32)),
      }),
      retval: StaffPage(InsuranceRow),
    },
  },
  '/staff/api/insurance/detail': { GET: { roles: ['service'], params: Type.Object({ id: staffId }), retval: InsuranceDetail, scope } },
  /** Records the insurer's policy number of a paid application; the resident is told and sees it in his records. */
  '/staff/api/insurance/issue': { POST: { roles: ['service'], params: Type.Object({ id: staffId, policy_no: staffText(32, 1) }), retval: Ok, scope } },
} as const satisfies StaffTable
