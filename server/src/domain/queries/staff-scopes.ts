import type { ScopedKind } from '../../../../protocol/staff/declare'
import type { Db } from '../../db/index'
import { authorVillageIds } from './served-authors'

const one = async (row: Promise<{ village_id: number | null } | undefined>) => {
  const r = await row
  return r ? (r.village_id === null ? [] : [r.village_id]) : undefined
}

/** Where a resident's posts, comments and cards are seen by the office: the communities of his approved houses. */
const authorVillages = async (db: Db, userId: number | undefined) => (userId === undefined ? undefined : authorVillageIds(db, userId))

/** An object the company keeps for every community (a hotel, the mall's goods and orders): any holder of the endpoint's role may act on it. */
export const COMPANY = 'company' as const
const company = async (row: Promise<unknown>) => ((await row) ? COMPANY : undefined)

/** The kinds whose objects belong to no community. */
export const COMPANY_KINDS: readonly ScopedKind[] = ['hotel', 'room', 'booking', 'mall_goods', 'mall_order']

const LOOKUPS: Record<ScopedKind, (db: Db, id: number) => Promise<number[] | typeof COMPANY | undefined>> = {
  village: (db, id) => one(db.selectFrom('villages').select('id as village_id').where('id', '=', id).executeTakeFirst()),
  house: (db, id) => one(db.selectFrom('village_houses').select('village_id').where('id', '=', id).executeTakeFirst()),
  stall: (db, id) => one(db.selectFrom('car_stalls').select('village_id').where('id', '=', id).executeTakeFirst()),
  binding: (db, id) =>
    one(db.selectFrom('house_bindings as b').innerJoin('village_houses as h', 'h.id', 'b.house_id').select('h.village_id').where('b.id', '=', id).executeTakeFirst()),
  bill: (db, id) =>
    one(
      db
        .selectFrom('bills as b')
        .leftJoin('village_houses as h', 'h.id', 'b.house_id')
        .leftJoin('car_stalls as s', 's.id', 'b.stall_id')
        .select((eb) => eb.fn.coalesce('h.village_id', 's.village_id').as('village_id'))
        .where('b.id', '=', id)
        .executeTakeFirst(),
    ),
  repair: (db, id) => one(db.selectFrom('repairs').select('village_id').where('id', '=', id).executeTakeFirst()),
  complaint: (db, id) => one(db.selectFrom('complaints').select('village_id').where('id', '=', id).executeTakeFirst()),
  contact: (db, id) => one(db.selectFrom('contact_messages').select('village_id').where('id', '=', id).executeTakeFirst()),
  notice: (db, id) => one(db.selectFrom('property_notices').select('village_id').where('id', '=', id).executeTakeFirst()),
  message_notice: (db, id) => one(db.selectFrom('message_notices').select('village_id').where('id', '=', id).where('user_id', 'is', null).executeTakeFirst()),
  post: async (db, id) => authorVillages(db, (await db.selectFrom('posts').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id),
  comment: async (db, id) => authorVillages(db, (await db.selectFrom('post_comments').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id),
  // a resident is of the communities of his houses under review or approved
  resident: async (db, id) => ((await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) ? authorVillageIds(db, id, true) : undefined),
  hotel: (db, id) => company(db.selectFrom('hotels').select('id').where('id', '=', id).executeTakeFirst()),
  room: (db, id) => company(db.selectFrom('hotel_rooms').select('id').where('id', '=', id).executeTakeFirst()),
  booking: (db, id) => company(db.selectFrom('hotel_bookings').select('id').where('id', '=', id).executeTakeFirst()),
  // a member card is served where its holder has an approved house
  card: async (db, id) => authorVillages(db, (await db.selectFrom('cards').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id),
  card_refund: async (db, id) => authorVillages(db, (await db.selectFrom('card_refunds').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id),
  // an application and a lead are served where the resident who made it has an approved house
  insurance_application: async (db, id) =>
    authorVillages(db, (await db.selectFrom('insurance_applications').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id),
  lead: async (db, id) => authorVillages(db, (await db.selectFrom('service_leads').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id),
  mall_goods: (db, id) => company(db.selectFrom('mall_goods').select('id').where('id', '=', id).executeTakeFirst()),
  mall_order: (db, id) => company(db.selectFrom('mall_orders').select('id').where('id', '=', id).executeTakeFirst()),
  shop: (db, id) => one(db.selectFrom('stores').select('village_id').where('id', '=', id).executeTakeFirst()),
  shop_coupon: (db, id) => one(db.selectFrom('store_coupons as c').innerJoin('stores as s', 's.id', 'c.store_id').select('s.village_id').where('c.id', '=', id).executeTakeFirst()),
  shop_discount: (db, id) => one(db.selectFrom('store_discounts as d').innerJoin('stores as s', 's.id', 'd.store_id').select('s.village_id').where('d.id', '=', id).executeTakeFirst()),
  shop_notice: (db, id) => one(db.selectFrom('store_notices as n').innerJoin('stores as s', 's.id', 'n.store_id').select('s.village_id').where('n.id', '=', id).executeTakeFirst()),
  // only a draft's entries are changed; what residents see changes by publishing
  home_entry: (db, id) => one(db.selectFrom('home_layout_entries').select('village_id').where('id', '=', id).where('stage', '=', 'draft').executeTakeFirst()),
  staff: async (db, id) => ((await db.selectFrom('staff').select('id').where('id', '=', id).executeTakeFirst()) ? [] : undefined),
}

export const scopeVillages = (db: Db, kind: ScopedKind, id: number) => LOOKUPS[kind](db, id)

const SHOP_OF: Partial<Record<ScopedKind, (db: Db, id: number) => Promise<{ store_id: number } | undefined>>> = {
  shop: (db, id) => db.selectFrom('stores').select('id as store_id').where('id', '=', id).executeTakeFirst(),
  shop_coupon: (db, id) => db.selectFrom('store_coupons').select('store_id').where('id', '=', id).executeTakeFirst(),
  shop_discount: (db, id) => db.selectFrom('store_discounts').select('store_id').where('id', '=', id).executeTakeFirst(),
  shop_notice: (db, id) => db.selectFrom('store_notices').select('store_id').where('id', '=', id).executeTakeFirst(),
}

/** The kinds of object that belong to one street shop: a merchant account reaches only its own shop's. */
export const SHOP_KINDS = Object.keys(SHOP_OF) as ScopedKind[]

/** The street shop an object of a shop kind belongs to; undefined when there is no such object. */
export const scopeShop = async (db: Db, kind: ScopedKind, id: number): Promise<number | undefined> => (await SHOP_OF[kind]?.(db, id))?.store_id
