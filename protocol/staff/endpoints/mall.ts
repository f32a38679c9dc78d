import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** Fen, as the console sends and shows money (the residents' API speaks yuan text). */
const fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })
const price = Type.Integer({ minimum: 1, maximum: 100_000_000 })
const stock = Type.Integer({ minimum: 0, maximum: 1_000_000 })

export const MallCategoryRow = Type.Object({ id: Type.Integer(), cate_name: Type.String(), sort: Type.Integer(), goods: Type.Integer() })
export type MallCategoryRow = Static<typeof MallCategoryRow>

/** One variant: a value text of every attribute in order, its price and stock. */
export const VariantForm = Type.Object({
  values: Type.Array(staffText(16, 1), { minItems: 1, maxItems: 3 }),
  price,
  /** All the office holds, counting what unpaid orders have set aside. */
  stock,
})
export type VariantForm = Static<typeof VariantForm>

export const GoodsForm = Type.Object({
  cate_id: staffId,
  goods_name: staffText(128, 1),
  /** Upload source paths; the first is the list picture. */
  images: Type.Array(staffText(128, 1), { minItems: 1, maxItems: 9 }),
  /** Rich text, cleaned on the server. */
  description: staffText(20_000),
  delivery_fee: fen,
  /** The price and stock of goods without variants; with variants the lowest variant price is shown. */
  price,
  stock,
  /** The attributes (颜色, 尺码) and their value texts, in display order; none for goods without variants. */
  props: Type.Array(Type.Object({ name: staffText(16, 1), values: Type.Array(staffText(16, 1), { minItems: 1, maxItems: 20 }) }), { maxItems: 3 }),
  variants: Type.Array(VariantForm, { maxItems: 200 }),
})
export type GoodsForm = Static<typeof GoodsForm>

export const GoodsRow = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  cate_name: Type.String(),
  goods_name: Type.String(),
  image: Type.String(),
  price: Type.Integer(),
  /** What can still be sold, over every variant. */
  stock: Type.Integer(),
  sale: Type.Integer(),
  on_sale: Type.Boolean(),
})
export type GoodsRow = Static<typeof GoodsRow>

export const GoodsEdit = Type.Composite([
  GoodsForm,
  Type.Object({
    id: Type.Integer(),
    on_sale: Type.Boolean(),
    /** The pictures' addresses, in the order of `images`. */
    image_urls: Type.Array(Type.String()),
    /** Per variant (in `variants` order; one entry for goods without variants): what unpaid orders hold. */
    held: Type.Array(Type.Integer()),
  }),
])
export type GoodsEdit = Static<typeof GoodsEdit>

export const MallOrderRefundRow = Type.Object({ amount: Type.Integer(), reason: Type.String(), pay_method: Type.String(), status: Type.String(), created_at: Type.Integer() })

export const MallOrderRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** 100 unpaid, 101 paid, 102 shipped, 106 received, 0 cancelled. */
  status: Type.Integer(),
  status_str: Type.String(),
  order_amount: Type.Integer(),
  pay_method: Type.String(),
  add_time: Type.Integer(),
  consignee: Type.String(),
  mobile: MaskedMobile,
  address: Type.String(),
  goods: Type.Array(Type.Object({ goods_name: Type.String(), spec_desc: Type.String(), price: Type.Integer(), quantity: Type.Integer() })),
  courier_company: Type.String(),
  courier_no: Type.String(),
  shipped_at: Type.Union([Type.Integer(), Type.Null()]),
  refunds: Type.Array(MallOrderRefundRow),
  /** What can still be given back: paid minus earlier refunds; 0 for an order not paid. */
  refundable: Type.Integer(),
})
export type MallOrderRow = Static<typeof MallOrderRow>

const goodsId = { id: staffId }
const orderId = { id: staffId }

// The mall is the company's: goods and orders belong to no community (their scope kinds are the company's).
export const mallEndpoints = {
  '/staff/api/mall/categories': {
    GET: { roles: ['commerce'], params: Type.Object({}), retval: Type.Array(MallCategoryRow) },
    POST: {
      roles: ['commerce'],
      params: Type.Object({ id: Type.Optional(staffId), cate_name: staffText(32, 1), sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })) }),
      retval: Type.Object({ id: Type.Integer() }),
    },
  },
  '/staff/api/mall/goods': {
    GET: {
      roles: ['commerce'],
      params: Type.Object({ ...tablePage, q: Type.Optional(staffText(32)), cate_id: Type.Optional(staffId), on_sale: Type.Optional(Type.Boolean()) }),
      retval: StaffPage(GoodsRow),
    },
    /** Makes goods (without `id`) or changes them; stock is given as all the office holds. */
    POST: { roles: ['commerce'], params: Type.Composite([GoodsForm, Type.Object({ id: Type.Optional(staffId) })]), retval: Type.Object({ id: Type.Integer() }) },
  },
  '/staff/api/mall/goods/detail': {
    GET: { roles: ['commerce'], params: Type.Object(goodsId), retval: GoodsEdit, scope: { param: 'id', kind: 'mall_goods' } },
  },
  '/staff/api/mall/goods/sale': {
    POST: { roles: ['commerce'], params: Type.Object({ ...goodsId, on_sale: Type.Boolean() }), retval: Ok, scope: { param: 'id', kind: 'mall_goods' } },
  },
  '/staff/api/mall/orders': {
    GET: {
      roles: ['commerce'],
      params: Type.Object({ ...tablePage, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 106 })), q: Type.Optional(staffText(40)) }),
      retval: StaffPage(MallOrderRow),
    },
  },
  '/staff/api/mall/orders/ship': {
    POST: { roles: ['commerce'], params: Type.Object({ ...orderId, courier_company: staffText(32, 1), courier_no: staffText(40, 4) }), retval: Ok, scope: { param: 'id', kind: 'mall_order' } },
  },
  '/staff/api/mall/orders/cancel': {
    POST: { roles: ['commerce'], params: Type.Object(orderId), retval: Ok, scope: { param: 'id', kind: 'mall_order' } },
  },
  /** Gives back part or all of what was paid, the way it was paid. */
  '/staff/api/mall/orders/refund': {
    POST: { roles: ['commerce', 'finance'], params: Type.Object({ ...orderId, amount: price, reason: staffText(200, 1) }), retval: Ok, scope: { param: 'id', kind: 'mall_order' } },
  },
} as const satisfies StaffTable
