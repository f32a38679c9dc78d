import { Type, type Static } from '@sinclair/typebox'
import { Ok, staffId, staffText, type StaffTable } from '../declare'

export const SiteTextRow = Type.Object({
  name: Type.String(),
  /** What the office calls it. */
  label: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** A page of HTML (cleaned when stored), else one line of plain text. */
  html: Type.Boolean(),
})
export type SiteTextRow = Static<typeof SiteTextRow>

export const siteEndpoints = {
  '/staff/api/site': {
    GET: { roles: ['service'], params: Type.Object({}), retval: Type.Array(SiteTextRow) },
    POST: { roles: ['service'], params: Type.Object({ name: staffText(32, 1), title: staffText(64), content: staffText(100_000, 1) }), retval: Ok },
  },
  /** The emergency numbers of a community. */
  '/staff/api/site/numbers': {
    GET: { roles: ['service'], params: Type.Object({ village_id: staffId }), retval: Type.Object({ security: Type.String(), customer: Type.String() }) },
    POST: { roles: ['service'], params: Type.Object({ village_id: staffId, security: staffText(20, 1), customer: staffText(20, 1) }), retval: Ok },
  },
} as const satisfies StaffTable
