import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** Where the office's call back of a lead stands. */
export const LEAD_STATUSES = ['waiting', 'reached', 'unreachable', 'closed'] as const
export type LeadStatus = (typeof LEAD_STATUSES)[number]
export const LEAD_STATUS_NAMES: Record<LeadStatus, string> = { waiting: '待回电', reached: '已联系', unreachable: '未接通', closed: '已结束' }
export const LEAD_CATALOGUE_NAMES: Record<string, string> = { live: '生活服务', repair: '房屋装修', house: '房产报备' }

export const LeadNote = Type.Object({ content: Type.String(), staff_name: Type.String(), created_at: Type.Integer() })
export type LeadNote = Static<typeof LeadNote>

export const LeadRow = Type.Object({
  id: Type.Integer(),
  /** "live", "repair" or "house". */
  catalogue: Type.String(),
  item_id: Type.Integer(),
  /** The service or project, empty when it is gone. */
  item_name: Type.String(),
  /** The number to call back, proved by an SMS code when it was left: the office dials it. */
  mobile: Type.String(),
  account: MaskedMobile,
  nickname: Type.String(),
  status: Type.Union(LEAD_STATUSES.map((s) => Type.Literal(s))),
  created_at: Type.Integer(),
  updated_at: Type.Union([Type.Integer(), Type.Null()]),
  /** Oldest first. */
  notes: Type.Array(LeadNote),
})
export type LeadRow = Static<typeof LeadRow>

const scope = { param: 'id', kind: 'lead' } as const
const status = Type.Union(LEAD_STATUSES.map((s) => Type.Literal(s)))

export const leadEndpoints = {
  /** Numbers left for a call back by residents with an approved house in the caller's communities, newest first. */
  '/staff/api/leads': {
    GET: {
      roles: ['service'],
      params: Type.Object({ ...tablePage, village_id: Type.Optional(staffId), status: Type.Optional(status), q: Type.Optional(staffText(32)) }),
      retval: StaffPage(LeadRow),
    },
  },
  '/staff/api/leads/status': { POST: { roles: ['service'], params: Type.Object({ id: staffId, status }), retval: Ok, scope } },
  '/staff/api/leads/note': { POST: { roles: ['service'], params: Type.Object({ id: staffId, content: staffText(500, 1) }), retval: Ok, scope } },
} as const satisfies StaffTable
