import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

export const BindingRow = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  village_id: Type.Integer(),
  village: Type.String(),
  house_id: Type.Integer(),
  house: Type.String(),
  applicant_id: Type.Integer(),
  applicant_mobile: MaskedMobile,
  owner: Type.String(),
  mobile: MaskedMobile,
  /** "业主" or "租户". */
  role: Type.String(),
  checkin_time: Type.String(),
  reason: Type.String(),
  submitted_at: Type.Integer(),
  reviewed_at: Type.Union([Type.Integer(), Type.Null()]),
  /** Which documents were sent (身份证正面, 身份证反面, 房本/合同); they are opened by an audited look. */
  documents: Type.Array(Type.String()),
})
export type BindingRow = Static<typeof BindingRow>

export const bindingEndpoints = {
  '/staff/api/bindings': {
    GET: {
      roles: ['reviewer'],
      params: Type.Object({
        ...tablePage,
        status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
        village_id: Type.Optional(staffId),
        q: Type.Optional(staffText(32)),
      }),
      retval: StaffPage(BindingRow),
    },
  },
  '/staff/api/bindings/approve': {
    POST: { roles: ['reviewer'], params: Type.Object({ id: staffId }), retval: Ok, scope: { param: 'id', kind: 'binding' } },
  },
  '/staff/api/bindings/reject': {
    POST: { roles: ['reviewer'], params: Type.Object({ id: staffId, reason: staffText(100, 1) }), retval: Ok, scope: { param: 'id', kind: 'binding' } },
  },
} as const satisfies StaffTable
