import { Type, type Static } from '@sinclair/typebox'
import { StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'
import { STAFF_ROLES } from '../roles'

const role = Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)))

export const StaffRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  role,
  status: Type.Union([Type.Literal('active'), Type.Literal('disabled')]),
  villages: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  shop_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.Integer(),
})
export type StaffRow = Static<typeof StaffRow>

const villageIds = Type.Array(staffId, { maxItems: 500 })

export const staffEndpoints = {
  '/staff/api/staff': {
    GET: { roles: [], params: Type.Object({ ...tablePage, q: Type.Optional(staffText(32)), role: Type.Optional(role) }), retval: StaffPage(StaffRow) },
    POST: {
      roles: [],
      params: Type.Object({
        mobile: staffText(20, 1),
        name: staffText(32, 1),
        password: staffText(64, 8),
        role,
        villages: villageIds,
        shop_id: Type.Optional(staffId),
      }),
      retval: StaffRow,
    },
  },
  '/staff/api/staff/update': {
    POST: {
      roles: [],
      params: Type.Object({
        id: staffId,
        name: Type.Optional(staffText(32, 1)),
        role: Type.Optional(role),
        villages: Type.Optional(villageIds),
        status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('disabled')])),
        password: Type.Optional(staffText(64, 8)),
      }),
      retval: StaffRow,
      scope: { param: 'id', kind: 'staff' },
    },
  },
} as const satisfies StaffTable
