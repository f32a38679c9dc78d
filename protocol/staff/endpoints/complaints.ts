import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** What the inbox shows of a complaint or a contact message. */
export const InboxRow = Type.Object({
  id: Type.Integer(),
  /** "new" (not answered), "answered", "closed". */
  state: Type.Union([Type.Literal('new'), Type.Literal('answered'), Type.Literal('closed')]),
  village_id: Type.Integer(),
  village: Type.String(),
  house: Type.String(),
  mobile: MaskedMobile,
  nickname: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  created_at: Type.Integer(),
  answer: Type.String(),
  answered_at: Type.Union([Type.Integer(), Type.Null()]),
  answered_by: Type.String(),
  closed_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type InboxRow = Static<typeof InboxRow>
export type InboxState = InboxRow['state']

export const inboxList = {
  roles: ['service'],
  params: Type.Object({
    ...tablePage,
    state: Type.Optional(Type.Union([Type.Literal('new'), Type.Literal('answered'), Type.Literal('closed')])),
    village_id: Type.Optional(staffId),
    q: Type.Optional(staffText(32)),
  }),
  retval: StaffPage(InboxRow),
} as const

const answerParams = Type.Object({ id: staffId, answer: staffText(500, 1) })
const closeParams = Type.Object({ id: staffId })

export const complaintEndpoints = {
  '/staff/api/complaints': { GET: inboxList },
  '/staff/api/complaints/answer': { POST: { roles: ['service'], params: answerParams, retval: Ok, scope: { param: 'id', kind: 'complaint' } } },
  '/staff/api/complaints/close': { POST: { roles: ['service'], params: closeParams, retval: Ok, scope: { param: 'id', kind: 'complaint' } } },
} as const satisfies StaffTable

export const contactEndpoints = {
  '/staff/api/contact': { GET: inboxList },
  '/staff/api/contact/answer': { POST: { roles: ['service'], params: answerParams, retval: Ok, scope: { param: 'id', kind: 'contact' } } },
  '/staff/api/contact/close': { POST: { roles: ['service'], params: closeParams, retval: Ok, scope: { param: 'id', kind: 'contact' } } },
} as const satisfies StaffTable
