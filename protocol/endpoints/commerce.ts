import type { Page, WechatPayParams } from '../records'

type Id = number | string

/** A server-driven link of the home layout: "native" routes by the first two segments of `mdata`, anything else opens `mdata` as a web page. */
export interface LinkEntry {
  module: string
  mdata: string
  text: string
  icon: string
}

/** A banner of the home carousel; only "service" banners act on `id`. */
export interface BannerEntry extends LinkEntry {
  images: string
  type: string
  id: number
}

export interface HomeLayout {
  advert: BannerEntry[]
  module: LinkEntry[]
  category: LinkEntry[]
  tips: LinkEntry[]
}

/** One shop of the store list, drawn by the store cell. */
export interface StoreSummary {
  store_id: number
  store_name: string
  logo: string
  tips: string[]
  /** Discount texts such as "满100减10"; the cell shows the first two. */
  coupon_str: string[]
}

/** A coupon of a shop as the shop screen shows it. Money is yuan text. */
export interface StoreCoupon {
  coupon_id: number
  title: string
  money: string
  full_money: string
  /** Unix seconds. */
  end_time: number
  rule: string
  /** 1 when the signed-in user holds it. */
  has: number
  /** 1 when its button is drawn taken: held, or none left to take. */
  isCollect: number
}

export interface StoreDetail {
  store_id: number
  store_name: string
  logo: string
  desc_images: string[]
  coupon: StoreCoupon[]
  /** 1 when the shop is among the signed-in user's favourites. */
  is_collect: number
  location_text: string
  desc: string
  mobile: string
  tips: string[]
  coupon_str: string[]
}

export interface StoreService {
  service_id: number
  service_name: string
  service_desc: string
  /** Yuan text, shown followed by "元". */
  service_price: string
}

export interface StoreNotice {
  notice_id: number
  title: string
  content: string
  /** Unix seconds. */
  add_time: number
  images: string[]
}

/** The discount rule a quote applied; `money` is what it takes off. */
export interface QuoteDiscount {
  discount_id: number
  title: string
  full_money: string
  money: string
}

/** What a typed amount costs at a shop after its discount; `coupon` is null when no rule applies. */
export interface StoreQuote {
  money: string
  pay: string
  coupon: QuoteDiscount | null
}

/** Card payments answer 1; WeChat payments the parameters for the WeChat app. */
export type OrderPayment = 1 | WechatPayParams

interface PayOrder {
  POST: { params: { type: string; order_sn: string }; retval: OrderPayment }
}

/** The home layout, street shops, their coupons and favourites, and the cashier's payments. */
export interface CommerceEndpoints {
  '/api/index/index.html': { GET: { params: Record<string, never>; retval: HomeLayout } }
  '/api/store/index.html': {
    GET: { params: { page?: Id; cate_id?: Id; tag?: Id; keyword?: string }; retval: Page<StoreSummary> }
  }
  '/api/store/detail.html': { GET: { params: { store_id: Id }; retval: StoreDetail } }
  '/api/store/service.html': { GET: { params: { store_id: Id; page?: Id }; retval: Page<StoreService> } }
  '/api/store/notice.html': { GET: { params: { store_id: Id; page?: Id }; retval: Page<StoreNotice> } }
  '/api/store/receiveCoupon.html': { POST: { params: { store_id: Id; coupon_id: Id }; retval: 1 } }
  '/api/store/collect.html': { POST: { params: { store_id: Id }; retval: { is_collect: number } } }
  '/api/store/called.html': { POST: { params: { store_id: Id; mobile?: string }; retval: { mobile: string } } }
  '/api/store/payment.html': {
    GET: { params: { store_id: Id; money: Id }; retval: StoreQuote }
    POST: { params: { store_id: Id; money: Id; type: string }; retval: OrderPayment }
  }
  '/api/hotel/payment.html': PayOrder
  '/api/mall/payment.html': PayOrder
  '/api/insuranceService/payment.html': PayOrder
}
