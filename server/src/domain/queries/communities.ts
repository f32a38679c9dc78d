import type { Db } from '../../db/index'
import { pageWindow } from '../../protocol/paging'
import { holdsText } from './text-search'

export const villageExists = async (db: Db, villageId: number) => (await db.selectFrom('villages').select('id').where('id', '=', villageId).executeTakeFirst()) !== undefined

/** One page of a city's communities by pinyin, whose name or pinyin holds `keys`, or whose initials start with it. */
export function villagePage(db: Db, f: { cityId: number; keys: string; page: number; size: number }) {
  let q = db.selectFrom('villages').select(['id', 'name', 'pinyin']).where('city_id', '=', f.cityId)
  const keys = f.keys
  if (keys) {
    // initials only from the start: "jx" should not find every name with those two letters somewhere
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('name'), keys), holdsText(db, eb.ref('pinyin'), keys), holdsText(db, eb.ref('initials'), keys, 'start')]))
  }
  return q.orderBy('pinyin').orderBy('id').$call(pageWindow(f.page, f.size)).execute()
}

/** The houses of a community, as the binding form picks them. */
export const villageHouses = (db: Db, villageId: number) =>
  db.selectFrom('village_houses').select(['building', 'unit', 'floor', 'room']).where('village_id', '=', villageId).orderBy('id').execute()

/** The stalls of a community nobody has registered yet. */
export const freeStalls = (db: Db, villageId: number) =>
  db.selectFrom('car_stalls').select(['id', 'building', 'floor', 'code']).where('village_id', '=', villageId).where('user_id', 'is', null).orderBy('id').execute()
