import type { Generated } from 'kysely'

/** The home layout, shops with their services, notices, coupons and discount rules, favourites and calls. */
export interface CommerceTables {
  /** One link of the home layout, in the section it is shown in. */
  home_links: {
    id: Generated<number>
    /** "advert" (banners), "module" (feature grid), "category" or "tips" (promotions). */
    section: string
    /** "native" for a screen of the app, "webview" for a web page. */
    module: string
    /** Route segments for "native"; a web address, or a path of this server starting with "/", otherwise. */
    mdata: string
    text: string
    /** Upload source path of the icon. */
    icon: string
    /** Upload source path of the banner picture (banners only). */
    images: string
    /** Banner kind; "service" banners carry `ref_id`. */
    type: string
    ref_id: number
    sort: number
  }
  /** A plain article that web-view links of the home layout open. */
  home_articles: {
    id: Generated<number>
    title: string
    /** Plain text; paragraphs separated by blank lines. */
    body: string
    created_at: number
  }
  store_categories: {
    id: Generated<number>
    name: string
    sort: number
  }
  stores: {
    id: Generated<number>
    cate_id: number
    /** 0 none, 1 the old street ("laojie"), 2 the Jiulongmao quarter ("jiulongmao"). */
    tag: number
    store_name: string
    logo: string
    /** JSON text of an array of upload source paths. */
    desc_images: string
    location_text: string
    desc: string
    mobile: string
    /** JSON text of an array of short tag texts. */
    tips: string
    /** 1 open, 0 hidden. */
    status: number
    created_at: number
    /** The community whose commerce staff keep the shop; null: only an admin. */
    village_id: Generated<number | null>
    /** "08:00-21:00", or empty. */
    open_hours: Generated<string>
    /** Decimal degrees (GCJ-02), or empty. */
    latitude: Generated<string>
    longitude: Generated<string>
  }
  store_services: {
    id: Generated<number>
    store_id: number
    service_name: string
    service_desc: string
    /** Integer fen. */
    price: number
    sort: number
  }
  store_notices: {
    id: Generated<number>
    store_id: number
    title: string
    content: string
    /** JSON text of an array of upload source paths. */
    images: string
    add_time: number
    /** When the shop took it back: kept, but no longer shown. */
    withdrawn_at: Generated<number | null>
  }
  store_coupons: {
    id: Generated<number>
    store_id: number
    title: string
    /** Face value, integer fen. */
    money: number
    /** Spending threshold, integer fen. */
    full_money: number
    rule: string
    start_time: number
    end_time: number
    /** How many can be taken in all. */
    stock: number
    taken: Generated<number>
    created_at: number
  }
  /** A coupon a user has taken; at most one per user and coupon. */
  user_coupons: {
    id: Generated<number>
    user_id: number
    coupon_id: number
    store_id: number
    taken_at: number
    used_at: number | null
    order_sn: string | null
  }
  /** "满100减10": spending at least `full_money` takes `minus_money` off. */
  store_discounts: {
    id: Generated<number>
    store_id: number
    full_money: number
    minus_money: number
  }
  store_collects: {
    id: Generated<number>
    user_id: number
    store_id: number
    created_at: number
  }
  store_calls: {
    id: Generated<number>
    /** Null when the caller was not signed in. */
    user_id: number | null
    store_id: number
    mobile: string
    created_at: number
  }
}
