import { Type, type Static } from '@sinclair/typebox'
import { Ok, staffText, type StaffTable } from '../declare'
import { STAFF_ROLES } from '../roles'

export const StaffMe = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  role: Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))),
  /** The communities served; an admin serves every one. */
  villages: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  totp: Type.Boolean(),
  /** A merchant's own street shop. */
  shop_id: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffMe = Static<typeof StaffMe>

/** Who is signed in, and the token the console sends back in `x-csrf-token` with every change. */
export const StaffSession = Type.Object({ staff: StaffMe, csrf: Type.String() })
export type StaffSession = Static<typeof StaffSession>

export const sessionEndpoints = {
  '/staff/api/session': {
    POST: {
      roles: 'public',
      params: Type.Object({ mobile: staffText(20, 1), password: staffText(64, 1), code: Type.Optional(staffText(8)) }),
      retval: StaffSession,
    },
    GET: { roles: 'any', params: Type.Object({}), retval: StaffSession },
    DELETE: { roles: 'any', params: Type.Object({}), retval: Ok },
  },
  '/staff/api/session/password': {
    POST: { roles: 'any', params: Type.Object({ old_password: staffText(64, 1), password: staffText(64, 8) }), retval: Ok },
  },
  '/staff/api/session/totp': {
    /** A new secret to scan; it holds only once a code from it is confirmed. */
    GET: { roles: 'any', params: Type.Object({}), retval: Type.Object({ secret: Type.String(), uri: Type.String() }) },
    POST: { roles: 'any', params: Type.Object({ secret: staffText(64, 16), code: staffText(8, 6) }), retval: Ok },
  },
} as const satisfies StaffTable
