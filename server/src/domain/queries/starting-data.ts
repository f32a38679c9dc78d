import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'

const CHUNK = 200
async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}

export const allVillages = (db: Db) => db.selectFrom('villages').select(['id', 'city_id', 'name', 'address']).execute()

export const insertVillage = async (db: Db, v: Insertable<Database['villages']>) => (await db.insertInto('villages').values(v).returning('id').executeTakeFirstOrThrow()).id

export const updateVillage = (db: Db, id: number, v: { address: string }) => db.updateTable('villages').set(v).where('id', '=', id).execute()

export const buildingsOf = (db: Db, villageIds: number[]) =>
  villageIds.length ? db.selectFrom('village_buildings').select(['village_id', 'name']).where('village_id', 'in', villageIds).execute() : Promise.resolve([])

export const insertBuildings = (db: Db, rows: Insertable<Database['village_buildings']>[]) => insertChunks(rows, (c) => db.insertInto('village_buildings').values(c).execute())

export const housesOf = (db: Db, villageIds: number[]) =>
  villageIds.length
    ? db
        .selectFrom('village_houses')
        .select(['id', 'village_id', 'building', 'unit', 'floor', 'room', 'owner_name', 'owner_mobile', 'area_centi'])
        .where('village_id', 'in', villageIds)
        .execute()
    : Promise.resolve([])

export const insertHouses = (db: Db, rows: Insertable<Database['village_houses']>[]) => insertChunks(rows, (c) => db.insertInto('village_houses').values(c).execute())

export const updateHouse = (db: Db, id: number, v: { owner_name: string; owner_mobile: string; area_centi: number }) =>
  db.updateTable('village_houses').set(v).where('id', '=', id).execute()

export const stallsOf = (db: Db, villageIds: number[]) =>
  villageIds.length ? db.selectFrom('car_stalls').select(['id', 'village_id', 'code', 'building', 'floor']).where('village_id', 'in', villageIds).execute() : Promise.resolve([])

export const insertStalls = (db: Db, rows: Insertable<Database['car_stalls']>[]) => insertChunks(rows, (c) => db.insertInto('car_stalls').values(c).execute())

export const updateStall = (db: Db, id: number, v: { building: string; floor: string }) => db.updateTable('car_stalls').set(v).where('id', '=', id).execute()

export const categories = (db: Db) => db.selectFrom('store_categories').select(['id', 'name']).execute()

export const insertCategory = async (db: Db, name: string) =>
  (await db.insertInto('store_categories').values({ name, sort: 0 }).returning('id').executeTakeFirstOrThrow()).id

/** The shops of these names, oldest first (names and addresses are not unique in the table). */
export const storesNamed = async (db: Db, names: string[]) => {
  const rows = []
  for (let i = 0; i < names.length; i += CHUNK)
    rows.push(
      ...(await db
        .selectFrom('stores')
        .select(['id', 'store_name', 'location_text', 'cate_id', 'mobile', 'desc'])
        .where('store_name', 'in', names.slice(i, i + CHUNK))
        .orderBy('id')
        .execute()),
    )
  return rows
}

export const insertStore = (db: Db, v: { store_name: string; location_text: string; cate_id: number; mobile: string; desc: string; created_at: number }) =>
  // a shop starts open, without pictures or tags, which the office adds later
  db.insertInto('stores').values({ ...v, tag: 0, logo: '', desc_images: '[]', tips: '[]', status: 1 }).execute()

export const updateStore = (db: Db, id: number, v: { cate_id: number; mobile: string; desc: string }) => db.updateTable('stores').set(v).where('id', '=', id).execute()
