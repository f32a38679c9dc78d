import type { StaffPage } from '../../../protocol/staff/declare'
import type { ShopFields, ShopRow } from '../../../protocol/staff/endpoints/shops'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import * as data from './queries/shop-office'
import { textList } from './stored-json'
import { fileUrl, ownStaffUploads } from './uploads'

type Office = Pick<Deps, 'db' | 'now'>

const shopRow = (deps: Deps, s: data.ShopRecord): ShopRow => {
  const pictures = textList(s.desc_images)
  return {
    ...s,
    village_name: s.village_name ?? '',
    logo_url: fileUrl(deps, s.logo),
    desc_images: pictures,
    desc_image_urls: pictures.map((p) => fileUrl(deps, p)),
  }
}

export async function shopPage(deps: Deps, f: data.ShopFilter, page: number, size: number): Promise<StaffPage<ShopRow>> {
  const [rows, total] = await Promise.all([data.shopRows(deps.db, f, size, (page - 1) * size), data.shopCount(deps.db, f)])
  return { rows: rows.map((s) => shopRow(deps, s)), total, page, size }
}

/** The shop as the office keeps it; a refusal when there is none. */
export async function shopRecord(db: Db, id: number): Promise<data.ShopRecord> {
  const shop = await data.shopById(db, id)
  if (!shop) throw new Refusal('store_not_found', '店铺不存在')
  return shop
}

export const shopDetail = async (deps: Deps, id: number): Promise<ShopRow> => shopRow(deps, await shopRecord(deps.db, id))

export const shopCategories = (db: Db) => data.shopCategories(db)

const COORDINATE = /^-?\d{1,3}(\.\d{1,8})?$/
// a day's hours, "08:00-21:00"; one that ends before it starts runs past midnight
const HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/
const PHONE = /^\d[\d-]{4,19}$/

/**
 * The shop's fields as they are kept: trimmed and checked. A picture not yet the shop's must be one the
 * member uploaded himself.
 */
export async function checkedShop(db: Db, actor: Actor, f: ShopFields, current: string[]): Promise<data.ShopValues> {
  const v = {
    cate_id: f.cate_id,
    tag: f.tag,
    store_name: f.store_name.trim(),
    logo: f.logo.trim(),
    location_text: f.location_text.trim(),
    latitude: f.latitude.trim(),
    longitude: f.longitude.trim(),
    open_hours: f.open_hours.trim().replace(/\s*[-–~至]\s*/, '-'),
    desc: f.desc.trim(),
    mobile: f.mobile.trim(),
  }
  const pictures = [...new Set(f.desc_images.map((p) => p.trim()).filter(Boolean))]
  if (!v.store_name) throw new Refusal('shop_name_missing', '请填写店铺名称')
  if (!v.location_text) throw new Refusal('shop_address_missing', '请填写店铺地址')
  if (!(await data.categoryExists(db, v.cate_id))) throw new Refusal('shop_category_missing', '店铺分类不存在')
  if (![0, 1, 2].includes(v.tag)) throw new Refusal('shop_tag_invalid', '商圈标记应为 0（普通）、1（老街）或 2（九龙茂）')
  if (Boolean(v.latitude) !== Boolean(v.longitude)) throw new Refusal('place_invalid', '经度和纬度须一起填写')
  if (v.latitude && (!COORDINATE.test(v.latitude) || !COORDINATE.test(v.longitude) || Math.abs(Number(v.latitude)) > 90 || Math.abs(Number(v.longitude)) > 180))
    throw new Refusal('place_invalid', '经纬度格式不正确')
  if (v.open_hours && (!HOURS.test(v.open_hours) || v.open_hours.slice(0, 5) === v.open_hours.slice(6))) throw new Refusal('open_hours_invalid', '营业时间应写成 08:00-21:00')
  if (v.mobile && !PHONE.test(v.mobile)) throw new Refusal('shop_phone_invalid', '电话号码格式不正确')
  const fresh = [v.logo, ...pictures].filter((p) => p && !current.includes(p))
  if (fresh.length && (actor.kind !== 'staff' || !(await ownStaffUploads({ db }, actor.id, fresh)))) throw new Refusal('picture_not_uploaded', '图片须先上传')
  return { ...v, desc_images: JSON.stringify(pictures) }
}

const picturesOf = (s: { logo: string; desc_images: string }) => [s.logo, ...textList(s.desc_images)].filter(Boolean)
const kept = (s: data.ShopRecord): data.ShopValues => {
  const { cate_id, tag, store_name, logo, desc_images, location_text, latitude, longitude, open_hours, desc, mobile } = s
  return { cate_id, tag, store_name, logo, desc_images, location_text, latitude, longitude, open_hours, desc, mobile }
}

/** A new street shop of a community, open to residents at once. */
export async function createShop(deps: Office, actor: Actor, villageId: number, f: ShopFields): Promise<number> {
  return moneyTx(deps.db, async (tx) => {
    if (!(await data.villageExists(tx, villageId))) throw new Refusal('village_not_found', '小区不存在')
    const v = await checkedShop(tx, actor, f, [])
    const at = unixSeconds(deps)
    const id = await data.insertShop(tx, { ...v, village_id: villageId, status: 1, created_at: at })
    await recordAudit(tx, at, { actor, villageId, action: 'shop.create', subject: { kind: 'shop', id }, after: v })
    return id
  })
}

/** Changes a shop's details, recorded with what they were. */
export async function updateShop(deps: Office, actor: Actor, id: number, f: ShopFields): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const before = await shopRecord(tx, id)
    const v = await checkedShop(tx, actor, f, picturesOf(before))
    await data.updateShop(tx, id, v)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: before.village_id, action: 'shop.update', subject: { kind: 'shop', id }, before: kept(before), after: v })
  })
}

/** Opens the shop to residents (1) or hides it from their lists and its screen (0). */
export async function setShopStatus(deps: Office, actor: Actor, id: number, status: 0 | 1): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const before = await shopRecord(tx, id)
    if (before.status === status) return
    await data.setShopStatus(tx, id, status)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: before.village_id, action: status ? 'shop.open' : 'shop.hide', subject: { kind: 'shop', id }, before: { status: before.status }, after: { status } })
  })
}

/** Moves the shop to another community: its commerce staff keep it from then on. */
export async function moveShop(deps: Office, actor: Actor, id: number, villageId: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const before = await shopRecord(tx, id)
    if (before.village_id === villageId) return
    if (!(await data.villageExists(tx, villageId))) throw new Refusal('village_not_found', '小区不存在')
    await data.setShopVillage(tx, id, villageId)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId, action: 'shop.move', subject: { kind: 'shop', id }, before: { village_id: before.village_id }, after: { village_id: villageId } })
  })
}
