import { pinyin } from 'pinyin-pro'
import type { VillageHouse, VillageRecord, VillageStall } from '../../../protocol/records/houses'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import * as data from './queries/communities'

/** The search keys stored with a community name: full pinyin and initials, lower case, no spaces. */
export function nameKeys(name: string): { pinyin: string; initials: string } {
  const clean = (parts: string[]) => parts.join('').toLowerCase().replace(/\s+/g, '')
  return {
    pinyin: clean(pinyin(name, { toneType: 'none', type: 'array', v: true })),
    initials: clean(pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })),
  }
}

/** The pinyin as the app groups it: its first character is the upper-case index letter, or "#". */
export function indexPinyin(stored: string): string {
  const first = stored.charAt(0)
  return /[a-z]/.test(first) ? first.toUpperCase() + stored.slice(1) : '#' + stored
}

const VILLAGE_PAGE = 20

export async function existingVillage(db: Db, villageId: number): Promise<void> {
  if (!(await data.villageExists(db, villageId))) throw new Refusal('village_not_found', '小区不存在')
}

/** A city's communities for the chooser, searched by name, pinyin or initials (any case, spaces ignored). */
export async function villageList(db: Db, cityId: number, keywords: string | undefined, page: number): Promise<Page<VillageRecord>> {
  const keys = (keywords ?? '').trim().toLowerCase().replace(/\s+/g, '')
  const rows = await data.villagePage(db, { cityId, keys, page, size: VILLAGE_PAGE })
  return pageOf(rows, (v) => ({ village_id: v.id, village_name: v.name, pinyin: indexPinyin(v.pinyin) }), VILLAGE_PAGE)
}

/** The houses of a community, for the binding form. */
export async function villageHouses(db: Db, villageId: number): Promise<VillageHouse[]> {
  await existingVillage(db, villageId)
  return data.villageHouses(db, villageId)
}

/** The stalls of a community that can still be registered. */
export async function freeStalls(db: Db, villageId: number): Promise<VillageStall[]> {
  await existingVillage(db, villageId)
  return data.freeStalls(db, villageId)
}
