import type { Generated } from 'kysely'

/** The mall: categories, goods with their variants, delivery addresses and orders; hotels, rooms and bookings. */
export interface MallTables {
  mall_categories: {
    id: Generated<number>
    cate_name: string
    /** Upload source path. */
    icon: string
    sort: number
  }
  mall_goods: {
    id: Generated<number>
    cate_id: number
    goods_name: string
    /** JSON text of an array of upload source paths. */
    goods_images: string
    /** Integer fen; for goods with variants each variant has its own. */
    price: number
    /** The stock of goods without variants; goods with variants hold theirs per variant. */
    stock: number
    sale: number
    /** Integer fen per order; 0 is free delivery. */
    delivery_fee: number
    description: string
    /** JSON text: [{ name, value }] where value is JSON text of [{ value }]; the first entry is a heading. */
    attr: string
    /** JSON text: [{ name, value: { key: text } }], the attributes in display order. */
    prop: string
    /** 1 on sale, 0 withdrawn. */
    status: number
    sort: number
    created_at: number
  }
  mall_skus: {
    id: Generated<number>
    goods_id: number
    /** The chosen value key of every attribute, in order, joined by "::". */
    sku_key: string
    price: number
    stock: number
    /** Upload source path; empty shows the goods' first picture. */
    image: string
  }
  mall_addresses: {
    id: Generated<number>
    user_id: number
    consignee: string
    mobile: string
    location_text: string
    address: string
    longitude: string
    latitude: string
    is_default: number
    created_at: number
  }
  mall_orders: {
    id: Generated<number>
    /** The payment core's order of kind "mall". */
    order_sn: string
    user_id: number
    /** 100 unpaid, 101 paid, 102 shipped, 106 received, 0 cancelled. */
    status: number
    goods_amount: number
    delivery: number
    discount: number
    order_amount: number
    /** JSON text of the delivery address as it was when the order was made. */
    extm_info: string
    add_time: number
    last_payment_time: number
    payment_time: number | null
    shipped_at: number | null
    received_at: number | null
    cancelled_at: number | null
    /** 1 once the user removed it from his list. */
    user_deleted: number
    /** How a shipped order travels; empty when the office gave none. */
    courier_company: Generated<string>
    courier_no: Generated<string>
  }
  mall_order_lines: {
    id: Generated<number>
    mall_order_id: number
    goods_id: number
    sku_key: string
    goods_name: string
    goods_image: string
    spec_desc: string
    price: number
    quantity: number
  }
  hotels: {
    id: Generated<number>
    hotel_name: string
    logo: string
    sale: number
    location_text: string
    latitude: string
    longitude: string
    /** JSON text of { title, content }: the notes of the booking form. */
    tips: string
    /** JSON text of { title, content }: the notice of the booking form. */
    warning: string
    status: number
  }
  hotel_rooms: {
    id: Generated<number>
    hotel_id: number
    room_name: string
    /** JSON text of an array of upload source paths. */
    images: string
    des: string
    /** JSON text of an array of short texts. */
    tips: string
    /** JSON text of [{ icon, text }]. */
    features: string
    notes_title: string
    /** JSON text of an array of lines. */
    notes: string
    description: string
    /** Integer fen per night. */
    price: number
    /** How many rooms of this kind the hotel lets each night. */
    rooms: number
    status: number
    sort: number
  }
  hotel_bookings: {
    id: Generated<number>
    order_sn: string
    user_id: number
    room_id: number
    /** Days counted from 1970-01-01 in China time; the stay is the nights from start_day to end_day. */
    start_day: number
    end_day: number
    real_name: string
    mobile: string
    /** "held" until paid or expired, "paid", "closed". */
    status: string
    /** Unix seconds; a held booking past this no longer keeps its room. */
    expires_at: number
    created_at: number
  }
}
