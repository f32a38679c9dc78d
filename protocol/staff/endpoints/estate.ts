import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** What a starting-data import did, or why it did nothing: every bad row with its sheet, row number and reason. */
export const ImportOutcome = Type.Object({
  imported: Type.Boolean(),
  errors: Type.Array(Type.Object({ sheet: Type.String(), row: Type.Integer(), message: Type.String() })),
  /** Rows left out of `errors` to keep the answer short. */
  more_errors: Type.Integer(),
  counts: Type.Array(Type.Object({ kind: Type.String(), label: Type.String(), added: Type.Integer(), changed: Type.Integer(), unchanged: Type.Integer() })),
})
export type ImportOutcome = Static<typeof ImportOutcome>

export const CommunityRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  city_id: Type.Integer(),
  city: Type.String(),
  address: Type.String(),
  buildings: Type.Integer(),
  houses: Type.Integer(),
  stalls: Type.Integer(),
})
export type CommunityRow = Static<typeof CommunityRow>

export const BuildingRow = Type.Object({ id: Type.Integer(), village_id: Type.Integer(), village: Type.String(), name: Type.String(), houses: Type.Integer() })
export type BuildingRow = Static<typeof BuildingRow>

export const HouseRow = Type.Object({
  id: Type.Integer(),
  village_id: Type.Integer(),
  village: Type.String(),
  building: Type.String(),
  unit: Type.String(),
  floor: Type.String(),
  room: Type.String(),
  /** Square metres as decimal text ("88.50"); "" while unknown. */
  area: Type.String(),
  owner_name: Type.String(),
  owner_mobile: MaskedMobile,
  /** Residents whose binding of the house was approved. */
  residents: Type.Integer(),
})
export type HouseRow = Static<typeof HouseRow>

export const StallRow = Type.Object({
  id: Type.Integer(),
  village_id: Type.Integer(),
  village: Type.String(),
  code: Type.String(),
  building: Type.String(),
  floor: Type.String(),
  /** The resident who registered the stall. */
  user_mobile: Type.Union([MaskedMobile, Type.Null()]),
})
export type StallRow = Static<typeof StallRow>

const village = { village_id: Type.Optional(staffId) }
const search = { q: Type.Optional(staffText(32)) }
const READERS = ['reviewer', 'service', 'finance'] as const

export const estateEndpoints = {
  /** The caller's communities with their counts. */
  '/staff/api/estate/communities': {
    GET: { roles: READERS, params: Type.Object({ ...tablePage, ...search }), retval: StaffPage(CommunityRow) },
  },
  /** A community's name stays (it is how residents find it); its address may be corrected. */
  '/staff/api/estate/communities/update': {
    POST: { roles: [], params: Type.Object({ id: staffId, address: staffText(255) }), retval: Ok, scope: { param: 'id', kind: 'village' } },
  },
  '/staff/api/estate/buildings': {
    GET: { roles: READERS, params: Type.Object({ ...tablePage, ...village, ...search }), retval: StaffPage(BuildingRow) },
  },
  '/staff/api/estate/houses': {
    GET: { roles: READERS, params: Type.Object({ ...tablePage, ...village, ...search, building: Type.Optional(staffText(16)) }), retval: StaffPage(HouseRow) },
  },
  /** The owner registered with the office and the floor area ("88.50"). */
  '/staff/api/estate/houses/update': {
    POST: {
      roles: ['reviewer'],
      params: Type.Object({ id: staffId, owner_name: staffText(32), owner_mobile: staffText(20), area: staffText(12) }),
      retval: Ok,
      scope: { param: 'id', kind: 'house' },
    },
  },
  '/staff/api/estate/stalls': {
    GET: { roles: READERS, params: Type.Object({ ...tablePage, ...village, ...search }), retval: StaffPage(StallRow) },
  },
  '/staff/api/estate/stalls/update': {
    POST: { roles: ['reviewer'], params: Type.Object({ id: staffId, building: staffText(16), floor: staffText(16) }), retval: Ok, scope: { param: 'id', kind: 'stall' } },
  },
  /** A spreadsheet of communities, buildings, houses, stalls and shops under "file" (.xlsx, or one .csv per kind). */
  '/staff/api/estate/import': {
    POST: { roles: [], params: Type.Object({}), retval: ImportOutcome, multipart: true },
  },
} as const satisfies StaffTable
