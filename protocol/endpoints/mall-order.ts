import { Type } from '@sinclair/typebox'
import { Done, id, oneOfText, page, Page, type EndpointTable } from '../declare'
import { MALL_ORDER_TABS } from '../lists'
import { MallOrderDetail, MallOrderSummary } from '../records/mall'

const orderAction = { POST: { auth: 'user', params: Type.Object({ order_id: id }), retval: Done } } as const

/** The resident's mall orders. */
export const mallOrderEndpoints = {
  '/api/mallOrder/index.html': {
    GET: { auth: 'user', params: Type.Object({ page, status: Type.Optional(oneOfText(MALL_ORDER_TABS, 16)) }), retval: Page(MallOrderSummary) },
  },
  '/api/mallOrder/detail.html': { GET: { auth: 'user', params: Type.Object({ order_id: id }), retval: MallOrderDetail } },
  '/api/mallOrder/cancel.html': orderAction,
  '/api/mallOrder/confirm.html': orderAction,
  '/api/mallOrder/delete.html': orderAction,
} as const satisfies EndpointTable
