import { Type, type Static } from '@sinclair/typebox'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** The share catalogues whose items earn points when shared. */
export const SHARE_CATALOGUES = ['live', 'repair', 'house', 'insurance'] as const
export type ShareCatalogue = (typeof SHARE_CATALOGUES)[number]
export const SHARE_CATALOGUE_NAMES: Record<ShareCatalogue, string> = { live: '生活服务', repair: '房屋装修', house: '房产项目', insurance: '保险' }
const catalogue = Type.Union(SHARE_CATALOGUES.map((c) => Type.Literal(c)))

export const ShareItemRow = Type.Object({ catalogue, id: Type.Integer(), name: Type.String(), share_score: Type.Integer() })
export type ShareItemRow = Static<typeof ShareItemRow>

export const PointsRow = Type.Object({ id: Type.Integer(), title: Type.String(), score: Type.Integer(), add_time: Type.Integer() })
export type PointsRow = Static<typeof PointsRow>

/** The most one share of an item earns, and one adjustment moves. */
export const MAX_SHARE_SCORE = 10_000
export const MAX_ADJUSTMENT = 100_000
export const ADJUST_REASON_LENGTH = 40

export const pointsEndpoints = {
  /** Every item of the share catalogues with the points a share earns (company-wide). */
  '/staff/api/points/items': {
    GET: { roles: ['commerce'], params: Type.Object({ ...tablePage, catalogue: Type.Optional(catalogue), q: Type.Optional(staffText(32)) }), retval: StaffPage(ShareItemRow) },
  },
  '/staff/api/points/items/update': {
    POST: { roles: ['commerce'], params: Type.Object({ catalogue, id: staffId, share_score: Type.Integer({ minimum: 0, maximum: MAX_SHARE_SCORE }) }), retval: Ok },
  },
  /** A resident's points ledger, newest first, with his points. */
  '/staff/api/points/ledger': {
    GET: {
      roles: ['service'],
      params: Type.Object({ ...tablePage, id: staffId }),
      retval: Type.Composite([StaffPage(PointsRow), Type.Object({ points: Type.Integer() })]),
      scope: { param: 'id', kind: 'resident' },
    },
  },
  /** Adds or takes points with a reason the resident reads in his ledger; never below zero. */
  '/staff/api/points/adjust': {
    POST: {
      roles: ['service'],
      params: Type.Object({ id: staffId, points: Type.Integer({ minimum: -MAX_ADJUSTMENT, maximum: MAX_ADJUSTMENT }), reason: staffText(ADJUST_REASON_LENGTH, 1) }),
      retval: Type.Object({ points: Type.Integer() }),
      scope: { param: 'id', kind: 'resident' },
    },
  },
} as const satisfies StaffTable
