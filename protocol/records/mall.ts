import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../masked-fields'
import { id, int, optionalNumber, text } from '../declare'
import { OrderRefund } from '../records'

export const MallCategory = Type.Object({ cate_id: Type.Integer(), cate_name: Type.String(), icon: Type.String() })
export type MallCategory = Static<typeof MallCategory>

/** A goods cell of the catalogue. */
export const GoodsSummary = Type.Object({ goods_id: Type.Integer(), goods_images: Type.String(), goods_name: Type.String(), price: Type.String(), sale: Type.Integer() })
export type GoodsSummary = Static<typeof GoodsSummary>

/** One attribute of a goods item: its name and its values' display texts by key. */
export const SkuProp = Type.Object({ name: Type.String(), value: Type.Record(Type.String(), Type.String()) })
export type SkuProp = Static<typeof SkuProp>

export const SkuVariant = Type.Object({ price: Type.String(), stock: Type.Integer() })
export type SkuVariant = Static<typeof SkuVariant>

/** The variants of a goods item; a variant key is the chosen value key of every attribute joined by "::". */
export const SkuModel = Type.Object({
  prop: Type.Array(SkuProp),
  map: Type.Record(Type.String(), SkuVariant),
  images: Type.Record(Type.String(), Type.String()),
})
export type SkuModel = Static<typeof SkuModel>

/** A parameter; `value` is JSON text of an array whose first element's `value` is shown. The first entry is a heading. */
export const GoodsAttr = Type.Object({ name: Type.String(), value: Type.String() })
export type GoodsAttr = Static<typeof GoodsAttr>

export const GoodsDetail = Type.Object({
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  goods_images: Type.Array(Type.String()),
  price: Type.String(),
  sale: Type.Integer(),
  /** For goods with variants, the sum of theirs. */
  stock: Type.Integer(),
  description: Type.String(),
  attr: Type.Array(GoodsAttr),
  sku: SkuModel,
})
export type GoodsDetail = Static<typeof GoodsDetail>

export const OrderLine = Type.Object({
  goods_id: Type.Integer(),
  goods_images: Type.String(),
  goods_name: Type.String(),
  /** "name:value" pairs: space-separated in the preview, comma-separated in an order. */
  spec_desc: Type.String(),
  price: Type.String(),
  quantity: Type.Integer(),
})
export type OrderLine = Static<typeof OrderLine>

/** The checkout preview, every amount computed by the server. */
export const OrderPreview = Type.Object({
  data: Type.Object({ goods: Type.Array(OrderLine) }),
  discount: Type.String(),
  statistics: Type.Object({
    /** Goods amount. */
    total: Type.String(),
    /** Delivery fee; "0.00" is free delivery. */
    delivery: Type.String(),
    discount: Type.String(),
    /** What the order costs: goods, delivery and discount together; the amount the cashier charges. */
    order_amount: Type.String(),
  }),
})
export type OrderPreview = Static<typeof OrderPreview>

/** A new order's number and the amount the cashier charges. */
export const CreatedOrder = Type.Object({ order_sn: Type.String(), order_amount: Type.String() })
export type CreatedOrder = Static<typeof CreatedOrder>

export const DeliveryAddress = Type.Object({
  address_id: Type.Integer(),
  consignee: Type.String(),
  mobile: Type.String(),
  location_text: Type.String(),
  address: Type.String(),
  longitude: Type.String(),
  latitude: Type.String(),
  is_default: Type.Integer(),
})
export type DeliveryAddress = Static<typeof DeliveryAddress>

const opt = (n: number) => Type.Optional(text(n))
/** The address form; the server checks every field itself, for an edit as for a new one. */
export const AddressForm = {
  consignee: opt(32),
  mobile: opt(20),
  location_text: opt(255),
  detail: opt(255),
  longitude: opt(32),
  latitude: opt(32),
  is_default: optionalNumber,
}

/** What the checkout preview and the order it confirms are made from. */
export const Purchase = Type.Object({
  /** "1": buying one goods item now. */
  type: text(4),
  goods_id: id,
  spec: Type.Optional(text(128)),
  quantity: int(1, 9999),
  address_id: id,
})

export const MallOrderInfo = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  /** 100 unpaid, 101 paid, 102 shipped, 106 received, 0 cancelled. */
  status: Type.Integer(),
  status_str: Type.String(),
  order_amount: Type.String(),
})
export type MallOrderInfo = Static<typeof MallOrderInfo>

/** `refunds`: the payments of the order given back on their own (a second payment), newest first. */
const refunds = Type.Array(OrderRefund)

export const MallOrderSummary = Type.Object({
  order_info: MallOrderInfo,
  goods_info: Type.Array(Type.Object({ goods_id: Type.Integer(), goods_name: Type.String(), price: Type.String(), quantity: Type.Integer() })),
  refunds,
})
export type MallOrderSummary = Static<typeof MallOrderSummary>

export const DeliveryTo = Type.Object({ consignee: Type.String(), mobile: MaskedMobile, location_text: Type.String(), address: Type.String() })

export const MallOrderDetail = Type.Object({
  order_info: Type.Composite([
    MallOrderInfo,
    Type.Object({ add_time: Type.Integer(), payment_name: Type.String(), payment_time: Type.Integer(), last_payment_time: Type.Integer() }),
  ]),
  goods_info: Type.Array(OrderLine),
  extm_info: DeliveryTo,
  refunds,
  /** How a shipped order travels; absent from servers that did not record it, empty when none was given. */
  shipping: Type.Optional(Type.Object({ courier_company: Type.String(), courier_no: Type.String(), shipped_at: Type.Integer() })),
})
export type MallOrderDetail = Static<typeof MallOrderDetail>

/** A completed shop payment or a paid hotel booking. */
export const StoreOrder = Type.Object({
  order: Type.Object({
    order_id: Type.Integer(),
    order_sn: Type.String(),
    order_amount: Type.String(),
    payment_amount: Type.String(),
    add_time: Type.Integer(),
    payment_name: Type.String(),
  }),
  store: Type.Object({ logo: Type.String(), name: Type.String() }),
  refunds,
})
export type StoreOrder = Static<typeof StoreOrder>

export const Hotel = Type.Object({
  hotel_id: Type.Integer(),
  hotel_name: Type.String(),
  logo: Type.String(),
  sale: Type.Integer(),
  location_text: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
})
export type Hotel = Static<typeof Hotel>

export const RoomSummary = Type.Object({
  room_id: Type.Integer(),
  images: Type.String(),
  room_name: Type.String(),
  des: Type.String(),
  tips: Type.Array(Type.String()),
  price: Type.String(),
})
export type RoomSummary = Static<typeof RoomSummary>

export const RoomDetail = Type.Object({
  room_id: Type.Integer(),
  images: Type.Array(Type.String()),
  room_name: Type.String(),
  price: Type.String(),
  tips: Type.Array(Type.Object({ icon: Type.String(), text: Type.String() })),
  title: Type.String(),
  content: Type.Array(Type.String()),
  description: Type.String(),
})
export type RoomDetail = Static<typeof RoomDetail>

export const TitledText = Type.Object({ title: Type.String(), content: Type.String() })
export type TitledText = Static<typeof TitledText>

export const BookingForm = Type.Object({
  room: Type.Object({ room_id: Type.Integer(), room_name: Type.String(), price: Type.String() }),
  tips: TitledText,
  warning: TitledText,
  hotel: Hotel,
})
export type BookingForm = Static<typeof BookingForm>

