import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

export const MemberCardRow = Type.Object({
  id: Type.Integer(),
  card_no: Type.String(),
  mobile: MaskedMobile,
  nickname: Type.String(),
  /** Integer fen; `held` of it waits for refund decisions. */
  balance: Type.Integer(),
  held: Type.Integer(),
  /** "normal", or "lost" (frozen). */
  status: Type.String(),
  created_at: Type.Integer(),
})
export type MemberCardRow = Static<typeof MemberCardRow>

export const CardRefundRow = Type.Object({
  id: Type.Integer(),
  card_id: Type.Integer(),
  card_no: Type.String(),
  mobile: MaskedMobile,
  /** Integer fen. */
  money: Type.Integer(),
  reason: Type.String(),
  /** 0 under review, 1 refunded, 2 refused. */
  status: Type.Integer(),
  note: Type.String(),
  add_time: Type.Integer(),
  reviewed_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type CardRefundRow = Static<typeof CardRefundRow>

const cardId = { card_id: staffId }

export const cardEndpoints = {
  '/staff/api/cards': {
    GET: { roles: ['finance'], params: Type.Object({ ...tablePage, q: Type.Optional(staffText(32)) }), retval: StaffPage(MemberCardRow) },
    /** Issues a card to the resident of this number, who must live in a community the member serves. */
    POST: {
      roles: ['finance'],
      params: Type.Object({ mobile: staffText(11, 11), card_no: staffText(20, 8), passwd: Type.String({ pattern: '^\\d{6}$' }) }),
      retval: Type.Object({ id: Type.Integer() }),
    },
  },
  '/staff/api/cards/freeze': { POST: { roles: ['finance'], params: Type.Object(cardId), retval: Ok, scope: { param: 'card_id', kind: 'card' } } },
  '/staff/api/cards/restore': { POST: { roles: ['finance'], params: Type.Object(cardId), retval: Ok, scope: { param: 'card_id', kind: 'card' } } },
  '/staff/api/cards/refunds': {
    GET: { roles: ['finance'], params: Type.Object({ ...tablePage, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }), retval: StaffPage(CardRefundRow) },
  },
  '/staff/api/cards/refunds/approve': { POST: { roles: ['finance'], params: Type.Object({ id: staffId }), retval: Ok, scope: { param: 'id', kind: 'card_refund' } } },
  '/staff/api/cards/refunds/refuse': {
    POST: { roles: ['finance'], params: Type.Object({ id: staffId, reason: staffText(100, 1) }), retval: Ok, scope: { param: 'id', kind: 'card_refund' } },
  },
} as const satisfies StaffTable
