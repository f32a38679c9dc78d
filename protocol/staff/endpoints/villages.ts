import { Type } from '@sinclair/typebox'
import type { StaffTable } from '../declare'

export const villageEndpoints = {
  /** The communities the caller serves (every one for an admin). */
  '/staff/api/villages': {
    GET: { roles: 'any', params: Type.Object({}), retval: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), address: Type.String() })) },
  },
} as const satisfies StaffTable
