import { Type, type Static } from '@sinclair/typebox'
import { StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  /** "staff" or "command" (the staff command on the server). */
  actor_kind: Type.String(),
  actor_id: Type.Union([Type.Integer(), Type.Null()]),
  actor_name: Type.String(),
  village_id: Type.Union([Type.Integer(), Type.Null()]),
  action: Type.String(),
  subject_kind: Type.String(),
  subject_id: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
})
export type AuditRow = Static<typeof AuditRow>

export const auditEndpoints = {
  '/staff/api/audit': {
    GET: {
      roles: [],
      params: Type.Object({
        ...tablePage,
        action: Type.Optional(staffText(64)),
        actor_id: Type.Optional(staffId),
        village_id: Type.Optional(staffId),
        subject_kind: Type.Optional(staffText(32)),
        subject_id: Type.Optional(staffText(64)),
        from: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 40 })),
        to: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 40 })),
      }),
      retval: StaffPage(AuditRow),
    },
  },
} as const satisfies StaffTable
