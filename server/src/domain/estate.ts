import type { BuildingRow, CommunityRow, HouseRow, StallRow } from '../../../protocol/staff/endpoints/estate'
import { sentOrKept } from '../../../protocol/masking'
import type { StaffPage } from '../../../protocol/staff/declare'
import { MOBILE_PATTERN } from '../../../protocol/forms'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import * as data from './queries/estate'
import { areaCenti, areaText, cityName } from './starting-data'

/** The office's register of communities, buildings, houses and stalls: the tables and the corrections. */

const paged = async <R, T>(rows: Promise<R[]>, total: Promise<number>, row: (r: R) => T, page: number, size: number): Promise<StaffPage<T>> => {
  const [list, n] = await Promise.all([rows, total])
  return { rows: list.map(row), total: n, page, size }
}
const at = (page: number, size: number): [number, number] => [size, (page - 1) * size]

export const communityPage = (deps: Pick<Deps, 'db'>, f: data.EstateFilter, page: number, size: number): Promise<StaffPage<CommunityRow>> =>
  paged(
    data.communityRows(deps.db, f, ...at(page, size)),
    data.communityCount(deps.db, f),
    (r) => ({ id: r.id, name: r.name, city_id: r.city_id, city: cityName(r.city_id), address: r.address, buildings: Number(r.buildings), houses: Number(r.houses), stalls: Number(r.stalls) }),
    page,
    size,
  )

export const buildingPage = (deps: Pick<Deps, 'db'>, f: data.EstateFilter, page: number, size: number): Promise<StaffPage<BuildingRow>> =>
  paged(data.buildingRows(deps.db, f, ...at(page, size)), data.buildingCount(deps.db, f), (r) => ({ ...r, houses: Number(r.houses) }), page, size)

export const housePage = (deps: Pick<Deps, 'db'>, f: data.HouseFilter, page: number, size: number): Promise<StaffPage<HouseRow>> =>
  paged(
    data.houseRows(deps.db, f, ...at(page, size)),
    data.houseCount(deps.db, f),
    ({ area_centi, residents, ...r }) => ({ ...r, area: areaText(Number(area_centi)), residents: Number(residents) }),
    page,
    size,
  )

export const stallPage = (deps: Pick<Deps, 'db'>, f: data.EstateFilter, page: number, size: number): Promise<StaffPage<StallRow>> =>
  paged(data.stallRows(deps.db, f, ...at(page, size)), data.stallCount(deps.db, f), (r) => ({ ...r, user_mobile: r.user_mobile ?? null }), page, size)

/** Corrects a community's address. */
export async function editCommunity(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, address: string): Promise<void> {
  const next = address.trim()
  await moneyTx(deps.db, async (tx) => {
    const v = await data.villageAddress(tx, id)
    if (!v) throw new Refusal('village_not_found', '小区不存在')
    if (v.address === next) return
    await data.setVillageAddress(tx, id, next)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: id, action: 'village.update', subject: { kind: 'village', id }, before: { address: v.address }, after: { address: next } })
  })
}

/** Corrects the owner registered with the office and the floor area of a house. */
export async function editHouse(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, e: { owner_name: string; owner_mobile: string; area: string }): Promise<void> {
  const next = { owner_name: e.owner_name.trim(), owner_mobile: e.owner_mobile.trim(), area_centi: e.area.trim() ? areaCenti(e.area.trim()) : 0 }
  if (next.area_centi === null) throw new Refusal('house_area_invalid', '面积应为大于 0 的平方米数，最多两位小数')
  if (!next.owner_name !== !next.owner_mobile) throw new Refusal('house_owner_invalid', '业主姓名和手机号要么都填，要么都不填')
  await moneyTx(deps.db, async (tx) => {
    const h = await data.houseForEdit(tx, id)
    if (!h) throw new Refusal('house_not_found', '房屋不存在')
    next.owner_mobile = sentOrKept(next.owner_mobile, h.owner_mobile)
    if (next.owner_mobile && !MOBILE_PATTERN.test(next.owner_mobile)) throw new Refusal('mobile_invalid', '业主手机号格式不正确')
    const before = { owner_name: h.owner_name, owner_mobile: h.owner_mobile, area_centi: Number(h.area_centi) }
    if (before.owner_name === next.owner_name && before.owner_mobile === next.owner_mobile && before.area_centi === next.area_centi) return
    await data.setHouse(tx, id, next as typeof before)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: h.village_id, action: 'house.update', subject: { kind: 'house', id }, before, after: next })
  })
}

/** Corrects where a stall is; who registered it stays. */
export async function editStall(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, e: { building: string; floor: string }): Promise<void> {
  const next = { building: e.building.trim(), floor: e.floor.trim() }
  await moneyTx(deps.db, async (tx) => {
    const s = await data.stallForEdit(tx, id)
    if (!s) throw new Refusal('stall_not_found', '车位不存在')
    if (s.building === next.building && s.floor === next.floor) return
    await data.setStall(tx, id, next)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: s.village_id, action: 'stall.update', subject: { kind: 'stall', id }, before: { building: s.building, floor: s.floor }, after: next })
  })
}
