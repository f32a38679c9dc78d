import { Type, type Static } from '@sinclair/typebox'
import type { Payment } from '../records'

/** A server-driven link of the home layout: "native" routes by the first two segments of `mdata`, anything else opens `mdata` as a web page. */
export const LinkEntry = Type.Object({ module: Type.String(), mdata: Type.String(), text: Type.String(), icon: Type.String() })
export type LinkEntry = Static<typeof LinkEntry>

/** A banner of the home carousel; only "service" banners act on `id`. */
export const BannerEntry = Type.Composite([LinkEntry, Type.Object({ images: Type.String(), type: Type.String(), id: Type.Integer() })])
export type BannerEntry = Static<typeof BannerEntry>

export const HomeLayout = Type.Object({
  advert: Type.Array(BannerEntry),
  module: Type.Array(LinkEntry),
  category: Type.Array(LinkEntry),
  tips: Type.Array(LinkEntry),
})
export type HomeLayout = Static<typeof HomeLayout>

/** One shop of the store list, drawn by the store cell. */
export const StoreSummary = Type.Object({
  store_id: Type.Integer(),
  store_name: Type.String(),
  logo: Type.String(),
  tips: Type.Array(Type.String()),
  /** Discount texts such as "满100减10"; the cell shows the first two. */
  coupon_str: Type.Array(Type.String()),
})
export type StoreSummary = Static<typeof StoreSummary>

/** A coupon of a shop as the shop screen shows it. Money is yuan text. */
export const StoreCoupon = Type.Object({
  coupon_id: Type.Integer(),
  title: Type.String(),
  money: Type.String(),
  full_money: Type.String(),
  /** Unix seconds. */
  end_time: Type.Integer(),
  rule: Type.String(),
  /** 1 when the signed-in user holds it. */
  has: Type.Integer(),
  /** 1 when its button is drawn taken: held, or none left to take. */
  isCollect: Type.Integer(),
})
export type StoreCoupon = Static<typeof StoreCoupon>

/** The shop as its cell shows it, with what the shop screen adds. */
export const StoreDetail = Type.Object({
  ...StoreSummary.properties,
  desc_images: Type.Array(Type.String()),
  coupon: Type.Array(StoreCoupon),
  /** 1 when the shop is among the signed-in user's favourites. */
  is_collect: Type.Integer(),
  location_text: Type.String(),
  desc: Type.String(),
  mobile: Type.String(),
})
export type StoreDetail = Static<typeof StoreDetail>

export const StoreService = Type.Object({
  service_id: Type.Integer(),
  service_name: Type.String(),
  service_desc: Type.String(),
  /** Yuan text, shown followed by "元". */
  service_price: Type.String(),
})
export type StoreService = Static<typeof StoreService>

export const StoreNotice = Type.Object({
  notice_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** Unix seconds. */
  add_time: Type.Integer(),
  images: Type.Array(Type.String()),
})
export type StoreNotice = Static<typeof StoreNotice>

/** The discount rule a quote applied; `money` is what it takes off. */
export const QuoteDiscount = Type.Object({ discount_id: Type.Integer(), title: Type.String(), full_money: Type.String(), money: Type.String() })
export type QuoteDiscount = Static<typeof QuoteDiscount>

/** What a typed amount costs at a shop after its discount; `coupon` is null when no rule applies. */
export const StoreQuote = Type.Object({ money: Type.String(), pay: Type.String(), coupon: Type.Union([QuoteDiscount, Type.Null()]) })
export type StoreQuote = Static<typeof StoreQuote>

/** Card payments answer 1; WeChat payments the parameters for the WeChat app. */
export type OrderPayment = Payment

