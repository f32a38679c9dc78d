import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** A house a resident applied for or holds, in a community the caller serves. */
export const ResidentHouse = Type.Object({
  house_id: Type.Integer(),
  village_id: Type.Integer(),
  village: Type.String(),
  /** "3栋2单元3层301" */
  house: Type.String(),
  /** 业主 or 租户 */
  role: Type.String(),
  /** 审核中 or 已通过 */
  status: Type.String(),
})

export const ResidentRow = Type.Object({
  id: Type.Integer(),
  mobile: MaskedMobile,
  nickname: Type.String(),
  disabled: Type.Boolean(),
  houses: Type.Array(ResidentHouse),
})
export type ResidentRow = Static<typeof ResidentRow>

export const ResidentDetail = Type.Object({
  resident: ResidentRow,
  /** The household members of each house the resident holds. */
  members: Type.Array(Type.Object({ house_id: Type.Integer(), nickname: Type.String(), mobile: MaskedMobile, role: Type.String() })),
})
export type ResidentDetail = Static<typeof ResidentDetail>

/** One bill the resident paid, of a house or stall in a community the caller serves; a refund is a negative amount. */
export const ResidentPayment = Type.Object({
  bill_id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  /** The house or stall the bill is for. */
  subject: Type.String(),
  period: Type.String(),
  amount: Type.String(),
  pay_method: Type.String(),
  order_sn: Type.String(),
  paid_at: Type.Integer(),
})
export type ResidentPayment = Static<typeof ResidentPayment>

const READERS = ['reviewer', 'service', 'finance'] as const

export const residentEndpoints = {
  /** Residents with a house under review or approved in the caller's communities, searched by mobile or nickname. */
  '/staff/api/residents': {
    GET: { roles: READERS, params: Type.Object({ ...tablePage, village_id: Type.Optional(staffId), q: Type.Optional(staffText(32)) }), retval: StaffPage(ResidentRow) },
  },
  '/staff/api/residents/detail': {
    GET: { roles: READERS, params: Type.Object({ id: staffId }), retval: ResidentDetail, scope: { param: 'id', kind: 'resident' } },
  },
  '/staff/api/residents/payments': {
    GET: { roles: READERS, params: Type.Object({ ...tablePage, id: staffId }), retval: StaffPage(ResidentPayment), scope: { param: 'id', kind: 'resident' } },
  },
} as const satisfies StaffTable
