import type { Page } from '../records'

type Id = number | string

export interface MallCategory {
  cate_id: number
  cate_name: string
  icon: string
}

/** A goods cell of the catalogue. */
export interface GoodsSummary {
  goods_id: number
  goods_images: string
  goods_name: string
  price: string
  sale: number
}

/** One specification of a goods item: its name and its values by key. */
export interface SkuProp {
  name: string
  value: Record<string, string>
}

export interface SkuVariant {
  price: string
  stock: number
}

/** The variants of a goods item; a variant key is the chosen value key of every specification joined by "::". */
export interface SkuModel {
  prop: SkuProp[]
  map: Record<string, SkuVariant>
  images: Record<string, string>
}

/** A parameter; `value` is JSON text of an array whose first element's `value` is shown. The first entry is a heading. */
export interface GoodsAttr {
  name: string
  value: string
}

export interface GoodsDetail {
  goods_id: number
  goods_name: string
  goods_images: string[]
  price: string
  sale: number
  stock: number
  description: string
  attr: GoodsAttr[]
  sku: SkuModel
}

/** What the goods screen hands to the checkout. */
export interface PurchaseParams {
  type: string
  goods_id: Id
  spec?: string
  quantity: Id
}

export interface OrderLine {
  goods_id: number
  goods_images: string
  goods_name: string
  /** Space-separated "name:value" pairs. */
  spec_desc: string
  price: string
  quantity: number
}

/** The checkout preview, every amount computed by the server. */
export interface OrderPreview {
  data: { goods: OrderLine[] }
  discount: string
  statistics: {
    /** Goods amount. */
    total: string
    /** Delivery fee; "0.00" is free delivery. */
    delivery: string
    discount: string
    /** What the order costs: goods, delivery and discount together. */
    order_amount: string
  }
}

/** The new order's number and the amount the cashier charges. */
export interface CreatedOrder {
  order_sn: string
  order_amount: string
}

export interface DeliveryAddress {
  address_id: number
  consignee: string
  mobile: string
  location_text: string
  address: string
  longitude: string
  latitude: string
  is_default: number
}

export interface AddressForm {
  consignee: string
  mobile: string
  location_text: string
  detail: string
  longitude?: Id
  latitude?: Id
  is_default?: Id
}

export const MALL_ORDER_TABS = ['all', 'wait', 'paymented', 'shipped', 'confirm'] as const
export type MallOrderTab = (typeof MALL_ORDER_TABS)[number]

export interface MallOrderInfo {
  order_id: number
  order_sn: string
  /** 100 unpaid, 101 paid, 102 shipped, 106 received, 0 cancelled. */
  status: number
  status_str: string
  order_amount: string
}

export interface MallOrderSummary {
  order_info: MallOrderInfo
  goods_info: { goods_id: number; goods_name: string; price: string; quantity: number }[]
}

export interface MallOrderDetail {
  order_info: MallOrderInfo & { add_time: number; payment_name: string; payment_time: number; last_payment_time: number }
  goods_info: OrderLine[]
  extm_info: { consignee: string; mobile: string; location_text: string; address: string }
}

/** A completed shop payment or a paid hotel booking. */
export interface StoreOrder {
  order: { order_id: number; order_sn: string; order_amount: string; payment_amount: string; add_time: number; payment_name: string }
  store: { logo: string; name: string }
}

export interface Hotel {
  hotel_id: number
  hotel_name: string
  logo: string
  sale: number
  location_text: string
  latitude: string
  longitude: string
}

export interface RoomSummary {
  room_id: number
  images: string
  room_name: string
  des: string
  tips: string[]
  price: string
}

export interface RoomDetail {
  room_id: number
  images: string[]
  room_name: string
  price: string
  tips: { icon: string; text: string }[]
  title: string
  content: string[]
  description: string
}

export interface TitledText {
  title: string
  content: string
}

export interface BookingForm {
  room: { room_id: number; room_name: string; price: string }
  tips: TitledText
  warning: TitledText
  hotel: Hotel
}

interface OrderAction {
  POST: { params: { order_id: Id }; retval: 1 }
}

/** The mall, delivery addresses, mall and store orders, hotels and bookings. */
export interface MallEndpoints {
  '/api/mall/category.html': { POST: { params: Record<string, never>; retval: MallCategory[] } }
  '/api/mall/index.html': { GET: { params: { page?: Id; cate_id?: Id }; retval: Page<GoodsSummary> } }
  '/api/mall/detail.html': { GET: { params: { goods_id: Id }; retval: GoodsDetail } }
  '/api/mall/create.html': { POST: { params: PurchaseParams & { address_id: Id }; retval: OrderPreview } }
  '/api/mall/confirm.html': { POST: { params: PurchaseParams & { address_id: Id }; retval: CreatedOrder } }
  '/api/address/index.html': { GET: { params: Record<string, never>; retval: DeliveryAddress[] } }
  '/api/address/add.html': { POST: { params: AddressForm; retval: 1 } }
  '/api/address/edit.html': { POST: { params: AddressForm & { address_id: Id }; retval: 1 } }
  '/api/address/delete.html': { POST: { params: { address_id: Id }; retval: 1 } }
  '/api/mallOrder/index.html': { GET: { params: { page?: Id; status?: string }; retval: Page<MallOrderSummary> } }
  '/api/mallOrder/detail.html': { GET: { params: { order_id: Id }; retval: MallOrderDetail } }
  '/api/mallOrder/cancel.html': OrderAction
  '/api/mallOrder/confirm.html': OrderAction
  '/api/mallOrder/delete.html': OrderAction
  '/api/store/myOrder.html': { GET: { params: { page?: Id }; retval: Page<StoreOrder> } }
  '/api/store/myOrderDetail.html': { GET: { params: { order_id: Id }; retval: StoreOrder } }
  '/api/hotel/detail.html': { GET: { params: { id: Id }; retval: Hotel } }
  '/api/hotel/roomList.html': { GET: { params: { hotel_id: Id; page?: Id }; retval: Page<RoomSummary> } }
  '/api/hotel/room.html': { GET: { params: { room_id: Id }; retval: RoomDetail } }
  '/api/hotel/create.html': {
    GET: { params: { room_id: Id }; retval: BookingForm }
    POST: { params: { room_id: Id; start_time: Id; end_time: Id; real_name: string; mobile: string }; retval: CreatedOrder }
  }
}
