import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

export const RepairRow = Type.Object({
  id: Type.Integer(),
  /** 0 waiting, 1 assigned (started once `started_at` is set), 2 finished. */
  status: Type.Integer(),
  village_id: Type.Integer(),
  village: Type.String(),
  house: Type.String(),
  type: Type.String(),
  description: Type.String(),
  images: Type.Array(Type.String()),
  contact: Type.String(),
  mobile: MaskedMobile,
  appointment_time: Type.Integer(),
  created_at: Type.Integer(),
  technician_id: Type.Union([Type.Integer(), Type.Null()]),
  technician: Type.String(),
  assigned_at: Type.Union([Type.Integer(), Type.Null()]),
  started_at: Type.Union([Type.Integer(), Type.Null()]),
  finished_at: Type.Union([Type.Integer(), Type.Null()]),
  finish_note: Type.String(),
  finish_images: Type.Array(Type.String()),
  /** Waiting or in repair past its visit day. */
  overdue: Type.Boolean(),
  /** The resident's stars (1-5) and note once he rated the finished repair. */
  rating: Type.Union([Type.Integer(), Type.Null()]),
  rating_note: Type.String(),
})
export type RepairRow = Static<typeof RepairRow>

export const TechnicianRow = Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String(), open: Type.Integer() })
export type TechnicianRow = Static<typeof TechnicianRow>

/** How the residents rated one technician's finished repairs. */
export const TechnicianRating = Type.Object({
  technician_id: Type.Integer(),
  technician: Type.String(),
  finished: Type.Integer(),
  rated: Type.Integer(),
  /** Mean stars to one decimal; null while none is rated. */
  average: Type.Union([Type.Number(), Type.Null()]),
  /** Ratings of one or two stars. */
  low: Type.Integer(),
})
export type TechnicianRating = Static<typeof TechnicianRating>

const repairId = { id: staffId }

export const repairEndpoints = {
  '/staff/api/repairs': {
    GET: {
      roles: ['service', 'technician'],
      params: Type.Object({
        ...tablePage,
        status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
        village_id: Type.Optional(staffId),
        q: Type.Optional(staffText(32)),
        /** Only the caller's own (a technician sees no other). */
        mine: Type.Optional(Type.Boolean()),
      }),
      retval: StaffPage(RepairRow),
    },
  },
  /** The residents' ratings per technician of the communities served. */
  '/staff/api/repairs/ratings': {
    GET: { roles: ['service'], params: Type.Object({ village_id: Type.Optional(staffId) }), retval: Type.Array(TechnicianRating) },
  },
  /** The technicians who serve a repair's community, with how many repairs each has open. */
  '/staff/api/repairs/technicians': {
    GET: { roles: ['service'], params: Type.Object(repairId), retval: Type.Array(TechnicianRow), scope: { param: 'id', kind: 'repair' } },
  },
  '/staff/api/repairs/assign': {
    POST: { roles: ['service'], params: Type.Object({ ...repairId, technician_id: staffId }), retval: Ok, scope: { param: 'id', kind: 'repair' } },
  },
  '/staff/api/repairs/start': {
    POST: { roles: ['technician'], params: Type.Object(repairId), retval: Ok, scope: { param: 'id', kind: 'repair' } },
  },
  '/staff/api/repairs/finish': {
    POST: {
      roles: ['service', 'technician'],
      params: Type.Object({ ...repairId, note: staffText(500, 1), images: Type.Array(staffText(128), { maxItems: 9 }) }),
      retval: Ok,
      scope: { param: 'id', kind: 'repair' },
    },
  },
} as const satisfies StaffTable
