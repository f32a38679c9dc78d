import { Type, type Static } from '@sinclair/typebox'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/**
 * Street shops: commerce keeps the shops of the communities it serves; a merchant account belongs to
 * one shop and keeps only its details, coupons, discounts and notices, and reads only its orders. The
 * router decides both from the `shop` scope kinds.
 */
export const ShopRow = Type.Object({
  id: Type.Integer(),
  village_id: Type.Union([Type.Integer(), Type.Null()]),
  village_name: Type.String(),
  cate_id: Type.Integer(),
  cate_name: Type.String(),
  /** 0 none, 1 the old street, 2 the Jiulongmao quarter: the home tab's two shop lists. */
  tag: Type.Integer(),
  store_name: Type.String(),
  logo: Type.String(),
  logo_url: Type.String(),
  desc_images: Type.Array(Type.String()),
  desc_image_urls: Type.Array(Type.String()),
  location_text: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
  /** "08:00-21:00", or empty. */
  open_hours: Type.String(),
  desc: Type.String(),
  mobile: Type.String(),
  /** 1 open to residents, 0 hidden. */
  status: Type.Integer(),
})
export type ShopRow = Static<typeof ShopRow>

/** What the shop's form sends; pictures are source paths of the sender's own staff uploads (or the shop's own). */
export const ShopFields = {
  cate_id: staffId,
  tag: Type.Integer({ minimum: 0, maximum: 2 }),
  store_name: staffText(64),
  logo: staffText(255),
  desc_images: Type.Array(staffText(255), { maxItems: 9 }),
  location_text: staffText(255),
  latitude: staffText(16),
  longitude: staffText(16),
  open_hours: staffText(32),
  desc: staffText(2000),
  mobile: staffText(20),
}
export const ShopForm = Type.Object(ShopFields)
export type ShopFields = Static<typeof ShopForm>

export const ShopCategory = Type.Object({ id: Type.Integer(), name: Type.String() })

export const ShopCouponRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Fen: the face value and the spending it needs. */
  money: Type.Integer(),
  full_money: Type.Integer(),
  rule: Type.String(),
  /** China dates "yyyy-mm-dd": taken from the first day's midnight to the end of the last. */
  start_date: Type.String(),
  end_date: Type.String(),
  stock: Type.Integer(),
  taken: Type.Integer(),
})
export type ShopCouponRow = Static<typeof ShopCouponRow>

const chinaDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const CouponFields = {
  title: staffText(64),
  money: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  full_money: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  rule: staffText(255),
  start_date: chinaDate,
  end_date: chinaDate,
  stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
}
export const CouponForm = Type.Object(CouponFields)
export type CouponFields = Static<typeof CouponForm>

/** "满100减10": spending at least full_money (fen) takes minus_money off. */
export const ShopDiscountRow = Type.Object({ id: Type.Integer(), full_money: Type.Integer(), minus_money: Type.Integer() })
export type ShopDiscountRow = Static<typeof ShopDiscountRow>

export const ShopNoticeRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  image_urls: Type.Array(Type.String()),
  add_time: Type.Integer(),
  withdrawn_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type ShopNoticeRow = Static<typeof ShopNoticeRow>

export const ShopOrderRow = Type.Object({
  order_sn: Type.String(),
  /** Fen: what the resident typed, the shop's discount off it, and what he paid. */
  money: Type.Integer(),
  discount: Type.Integer(),
  paid: Type.Integer(),
  pay_method: Type.String(),
  paid_at: Type.Integer(),
})
export type ShopOrderRow = Static<typeof ShopOrderRow>

/** A China day's takings of one shop: its paid orders, in all and by the way they were paid. */
export const ShopTakings = Type.Object({
  day: Type.String(),
  orders: Type.Integer(),
  money: Type.Integer(),
  discount: Type.Integer(),
  paid: Type.Integer(),
  by_method: Type.Array(Type.Object({ pay_method: Type.String(), orders: Type.Integer(), paid: Type.Integer() })),
})
export type ShopTakings = Static<typeof ShopTakings>

const shop = { shop_id: staffId }
const ofShop = { param: 'shop_id', kind: 'shop' } as const
const both = ['commerce', 'merchant'] as const

export const shopEndpoints = {
  '/staff/api/shops': {
    /** The shops of the communities served (one community's when named). */
    GET: { roles: ['commerce'], params: Type.Object({ ...tablePage, village_id: Type.Optional(staffId), q: Type.Optional(staffText(32)) }), retval: StaffPage(ShopRow) },
    POST: { roles: ['commerce'], params: Type.Object({ village_id: staffId, ...ShopFields }), retval: Type.Object({ id: Type.Integer() }) },
  },
  '/staff/api/shops/categories': { GET: { roles: both, params: Type.Object({}), retval: Type.Array(ShopCategory) } },
  '/staff/api/shops/detail': { GET: { roles: both, params: Type.Object({ id: staffId }), retval: ShopRow, scope: { param: 'id', kind: 'shop' } } },
  '/staff/api/shops/update': { POST: { roles: both, params: Type.Object({ id: staffId, ...ShopFields }), retval: Ok, scope: { param: 'id', kind: 'shop' } } },
  /** Opening the shop to residents or hiding it is commerce's. */
  '/staff/api/shops/status': { POST: { roles: ['commerce'], params: Type.Object({ id: staffId, status: Type.Union([Type.Literal(0), Type.Literal(1)]) }), retval: Ok, scope: { param: 'id', kind: 'shop' } } },
  /** Gives the shop to a community; one without any (made before, or by the spreadsheet import) is an admin's to give. */
  '/staff/api/shops/village': { POST: { roles: ['commerce'], params: Type.Object({ id: staffId, village_id: staffId }), retval: Ok, scope: { param: 'id', kind: 'shop' } } },
  '/staff/api/shops/coupons': {
    GET: { roles: both, params: Type.Object({ ...tablePage, ...shop }), retval: StaffPage(ShopCouponRow), scope: ofShop },
    POST: { roles: both, params: Type.Object({ ...shop, ...CouponFields }), retval: Type.Object({ id: Type.Integer() }), scope: ofShop },
  },
  '/staff/api/shops/coupons/update': { POST: { roles: both, params: Type.Object({ id: staffId, ...CouponFields }), retval: Ok, scope: { param: 'id', kind: 'shop_coupon' } } },
  '/staff/api/shops/discounts': {
    GET: { roles: both, params: Type.Object(shop), retval: Type.Array(ShopDiscountRow), scope: ofShop },
    POST: { roles: both, params: Type.Object({ ...shop, full_money: Type.Integer({ minimum: 1, maximum: 100_000_000 }), minus_money: Type.Integer({ minimum: 1, maximum: 100_000_000 }) }), retval: Type.Object({ id: Type.Integer() }), scope: ofShop },
  },
  '/staff/api/shops/discounts/remove': { POST: { roles: both, params: Type.Object({ id: staffId }), retval: Ok, scope: { param: 'id', kind: 'shop_discount' } } },
  '/staff/api/shops/notices': {
    GET: { roles: both, params: Type.Object({ ...tablePage, ...shop }), retval: StaffPage(ShopNoticeRow), scope: ofShop },
    POST: { roles: both, params: Type.Object({ ...shop, title: staffText(128), content: staffText(2000), images: Type.Array(staffText(255), { maxItems: 9 }) }), retval: Type.Object({ id: Type.Integer() }), scope: ofShop },
  },
  '/staff/api/shops/notices/withdraw': { POST: { roles: both, params: Type.Object({ id: staffId }), retval: Ok, scope: { param: 'id', kind: 'shop_notice' } } },
  /** The shop's paid orders, newest first; of one China day when named. */
  '/staff/api/shops/orders': { GET: { roles: both, params: Type.Object({ ...tablePage, ...shop, day: Type.Optional(chinaDate) }), retval: StaffPage(ShopOrderRow), scope: ofShop } },
  '/staff/api/shops/takings': { GET: { roles: both, params: Type.Object({ ...shop, day: chinaDate }), retval: ShopTakings, scope: ofShop } },
} as const satisfies StaffTable
