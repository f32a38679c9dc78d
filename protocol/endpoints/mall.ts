import { Type } from '@sinclair/typebox'
import { id, NoParams, optionalNumber, page, Page, type EndpointTable } from '../declare'
import { ORDERING_REFUSALS, payOrder } from '../payment-params'
import { CreatedOrder, GoodsDetail, GoodsSummary, MallCategory, OrderPreview, Purchase } from '../records/mall'

/** The mall's catalogue, its checkout and paying a mall order. */
export const mallEndpoints = {
  '/api/mall/category.html': { POST: { auth: 'optional', params: NoParams, retval: Type.Array(MallCategory) } },
  '/api/mall/index.html': { GET: { auth: 'optional', params: Type.Object({ page, cate_id: optionalNumber }), retval: Page(GoodsSummary) } },
  '/api/mall/detail.html': { GET: { auth: 'optional', params: Type.Object({ goods_id: id }), retval: GoodsDetail } },
  '/api/mall/create.html': { POST: { auth: 'user', params: Purchase, retval: OrderPreview } },
  '/api/mall/confirm.html': {
    POST: {
      auth: 'user',
      params: Purchase,
      retval: CreatedOrder,
      errors: [...ORDERING_REFUSALS, 'address_not_found', 'order_type_invalid', 'goods_not_found', 'variant_unavailable', 'out_of_stock'],
    },
  },
  '/api/mall/payment.html': payOrder('order_cancelled'),
} as const satisfies EndpointTable
