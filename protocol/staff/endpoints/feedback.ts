import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { StaffPage, staffText, tablePage, type StaffTable } from '../declare'

export const FeedbackRow = Type.Object({ id: Type.Integer(), mobile: MaskedMobile, nickname: Type.String(), content: Type.String(), created_at: Type.Integer() })
export type FeedbackRow = Static<typeof FeedbackRow>

export const feedbackEndpoints = {
  '/staff/api/feedback': { GET: { roles: ['service'], params: Type.Object({ ...tablePage, q: Type.Optional(staffText(32)) }), retval: StaffPage(FeedbackRow) } },
} as const satisfies StaffTable
