import type { Db } from '../../db/index'
import { holdsText } from './text-search'

/** The communities a staff member serves, and the table's own filters. */
export interface EstateFilter {
  villages: number[] | 'all'
  villageId?: number
  q?: string
}

const served = (villages: number[] | 'all') => (villages === 'all' ? null : villages.length ? villages : [0])

// ---- communities ----------------------------------------------------------------------------------

const communities = (db: Db, f: EstateFilter) => {
  let q = db.selectFrom('villages as v')
  const ids = served(f.villages)
  if (ids) q = q.where('v.id', 'in', ids)
  if (f.q) q = q.where((eb) => eb.or([holdsText(db, eb.ref('v.name'), f.q!), holdsText(db, eb.ref('v.address'), f.q!)]))
  return q
}

export const communityRows = (db: Db, f: EstateFilter, limit: number, offset: number) =>
  communities(db, f)
    .select((eb) => [
      'v.id',
      'v.name',
      'v.city_id',
      'v.address',
      eb.selectFrom('village_buildings as b').whereRef('b.village_id', '=', 'v.id').select((e) => e.fn.countAll().as('n')).as('buildings'),
      eb.selectFrom('village_houses as h').whereRef('h.village_id', '=', 'v.id').select((e) => e.fn.countAll().as('n')).as('houses'),
      eb.selectFrom('car_stalls as s').whereRef('s.village_id', '=', 'v.id').select((e) => e.fn.countAll().as('n')).as('stalls'),
    ])
    .orderBy('v.id')
    .limit(limit)
    .offset(offset)
    .execute()

export const communityCount = async (db: Db, f: EstateFilter) => Number((await communities(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const villageAddress = (db: Db, id: number) => db.selectFrom('villages').select(['id', 'address']).where('id', '=', id).executeTakeFirst()
export const setVillageAddress = (db: Db, id: number, address: string) => db.updateTable('villages').set({ address }).where('id', '=', id).execute()

// ---- buildings -------------------------------------------------------------------------------------

const buildings = (db: Db, f: EstateFilter) => {
  let q = db.selectFrom('village_buildings as b').innerJoin('villages as v', 'v.id', 'b.village_id')
  const ids = served(f.villages)
  if (ids) q = q.where('b.village_id', 'in', ids)
  if (f.villageId !== undefined) q = q.where('b.village_id', '=', f.villageId)
  if (f.q) q = q.where((eb) => holdsText(db, eb.ref('b.name'), f.q!))
  return q
}

export const buildingRows = (db: Db, f: EstateFilter, limit: number, offset: number) =>
  buildings(db, f)
    .select((eb) => [
      'b.id',
      'b.village_id',
      'v.name as village',
      'b.name',
      eb
        .selectFrom('village_houses as h')
        .whereRef('h.village_id', '=', 'b.village_id')
        .whereRef('h.building', '=', 'b.name')
        .select((e) => e.fn.countAll().as('n'))
        .as('houses'),
    ])
    .orderBy('b.village_id')
    .orderBy('b.name')
    .orderBy('b.id')
    .limit(limit)
    .offset(offset)
    .execute()

export const buildingCount = async (db: Db, f: EstateFilter) => Number((await buildings(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

// ---- houses ----------------------------------------------------------------------------------------

export interface HouseFilter extends EstateFilter {
  building?: string
}

const houses = (db: Db, f: HouseFilter) => {
  let q = db.selectFrom('village_houses as h').innerJoin('villages as v', 'v.id', 'h.village_id')
  const ids = served(f.villages)
  if (ids) q = q.where('h.village_id', 'in', ids)
  if (f.villageId !== undefined) q = q.where('h.village_id', '=', f.villageId)
  if (f.building) q = q.where('h.building', '=', f.building)
  if (f.q) q = q.where((eb) => eb.or([holdsText(db, eb.ref('h.room'), f.q!), holdsText(db, eb.ref('h.owner_name'), f.q!), holdsText(db, eb.ref('h.owner_mobile'), f.q!)]))
  return q
}

export const houseRows = (db: Db, f: HouseFilter, limit: number, offset: number) =>
  houses(db, f)
    .select((eb) => [
      'h.id',
      'h.village_id',
      'v.name as village',
      'h.building',
      'h.unit',
      'h.floor',
      'h.room',
      'h.area_centi',
      'h.owner_name',
      'h.owner_mobile',
      eb.selectFrom('house_bindings as b').whereRef('b.house_id', '=', 'h.id').where('b.status', '=', 1).select((e) => e.fn.countAll().as('n')).as('residents'),
    ])
    .orderBy('h.village_id')
    .orderBy('h.building')
    .orderBy('h.unit')
    .orderBy('h.room')
    .orderBy('h.id')
    .limit(limit)
    .offset(offset)
    .execute()

export const houseCount = async (db: Db, f: HouseFilter) => Number((await houses(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const houseForEdit = (db: Db, id: number) =>
  db.selectFrom('village_houses').select(['id', 'village_id', 'building', 'unit', 'room', 'owner_name', 'owner_mobile', 'area_centi']).where('id', '=', id).executeTakeFirst()

export const setHouse = (db: Db, id: number, v: { owner_name: string; owner_mobile: string; area_centi: number }) =>
  db.updateTable('village_houses').set(v).where('id', '=', id).execute()

// ---- stalls ----------------------------------------------------------------------------------------

const stalls = (db: Db, f: EstateFilter) => {
  let q = db.selectFrom('car_stalls as s').innerJoin('villages as v', 'v.id', 's.village_id').leftJoin('users as u', 'u.id', 's.user_id')
  const ids = served(f.villages)
  if (ids) q = q.where('s.village_id', 'in', ids)
  if (f.villageId !== undefined) q = q.where('s.village_id', '=', f.villageId)
  if (f.q) q = q.where((eb) => eb.or([holdsText(db, eb.ref('s.code'), f.q!), holdsText(db, eb.ref('u.mobile'), f.q!)]))
  return q
}

export const stallRows = (db: Db, f: EstateFilter, limit: number, offset: number) =>
  stalls(db, f)
    .select(['s.id', 's.village_id', 'v.name as village', 's.code', 's.building', 's.floor', 'u.mobile as user_mobile'])
    .orderBy('s.village_id')
    .orderBy('s.code')
    .orderBy('s.id')
    .limit(limit)
    .offset(offset)
    .execute()

export const stallCount = async (db: Db, f: EstateFilter) => Number((await stalls(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const stallForEdit = (db: Db, id: number) => db.selectFrom('car_stalls').select(['id', 'village_id', 'code', 'building', 'floor']).where('id', '=', id).executeTakeFirst()
export const setStall = (db: Db, id: number, v: { building: string; floor: string }) => db.updateTable('car_stalls').set(v).where('id', '=', id).execute()
