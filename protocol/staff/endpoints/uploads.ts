import { Type } from '@sinclair/typebox'
import type { StaffTable } from '../declare'

export const uploadEndpoints = {
  /** One picture under "file": answers its source path (what forms send) and its address (to show). */
  '/staff/api/uploads': {
    POST: { roles: 'any', params: Type.Object({}), retval: Type.Object({ source_path: Type.String(), file_path: Type.String() }), multipart: true },
  },
} as const satisfies StaffTable
