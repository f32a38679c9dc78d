import { Type, type Static } from '@sinclair/typebox'
import { StaffPage, staffId, staffText, tablePage, Ok, type StaffTable } from '../declare'

/** A notice of the message tab: a community's (kind "community") or an announcement to all ("platform"). */
export const NoticeRow = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  village_id: Type.Union([Type.Integer(), Type.Null()]),
  village: Type.String(),
  title: Type.String(),
  /** Cleaned HTML. */
  content: Type.String(),
  images: Type.Array(Type.String()),
  add_time: Type.Integer(),
  withdrawn_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type NoticeRow = Static<typeof NoticeRow>

/** A line of the property tab's notices; without a community it speaks to every community. */
export const NoticeLineRow = Type.Object({
  id: Type.Integer(),
  village_id: Type.Union([Type.Integer(), Type.Null()]),
  village: Type.String(),
  content: Type.String(),
  created_at: Type.Integer(),
  withdrawn_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type NoticeLineRow = Static<typeof NoticeLineRow>

const listParams = { ...tablePage, village_id: Type.Optional(staffId), q: Type.Optional(staffText(32)), withdrawn: Type.Optional(Type.Boolean()) }
const Created = Type.Object({ id: Type.Integer() })

export const noticeEndpoints = {
  '/staff/api/notices': {
    GET: { roles: ['service'], params: Type.Object(listParams), retval: StaffPage(NoticeRow) },
    POST: {
      roles: ['service'],
      params: Type.Object({
        /** "platform" (every resident) is an admin's. */
        kind: Type.Union([Type.Literal('community'), Type.Literal('platform')]),
        village_id: Type.Optional(staffId),
        title: staffText(128, 1),
        content: staffText(20_000, 1),
        images: Type.Array(staffText(128), { maxItems: 9 }),
      }),
      retval: Created,
    },
  },
  '/staff/api/notices/withdraw': { POST: { roles: ['service'], params: Type.Object({ id: staffId }), retval: Ok, scope: { param: 'id', kind: 'message_notice' } } },
  '/staff/api/notices/lines': {
    GET: { roles: ['service'], params: Type.Object(listParams), retval: StaffPage(NoticeLineRow) },
    /** Without a community (every community) it is an admin's. */
    POST: { roles: ['service'], params: Type.Object({ village_id: Type.Optional(staffId), content: staffText(120, 1) }), retval: Created },
  },
  '/staff/api/notices/lines/withdraw': { POST: { roles: ['service'], params: Type.Object({ id: staffId }), retval: Ok, scope: { param: 'id', kind: 'notice' } } },
} as const satisfies StaffTable
