import { Type } from '@sinclair/typebox'
import { Done, id, optionalNumber, page, Page, text, yuan, type EndpointTable } from '../declare'
import { ORDERING_REFUSALS, PAYING_REFUSALS, payMethod, payPasswd, payScene } from '../payment-params'
import { Payment } from '../records'
import { StoreDetail, StoreNotice, StoreQuote, StoreService, StoreSummary } from '../records/commerce'
import { StoreOrder } from '../records/mall'
import { FavouriteShop } from '../records/wallet'

/** Street shops: the list, a shop with its services, notices and coupons, favourites, calls, paying a shop and its orders. */
export const storeEndpoints = {
  '/api/store/index.html': {
    GET: {
      auth: 'optional',
      params: Type.Object({ page, cate_id: optionalNumber, tag: optionalNumber, keyword: Type.Optional(text(32)) }),
      retval: Page(StoreSummary),
    },
  },
  '/api/store/detail.html': { GET: { auth: 'optional', params: Type.Object({ store_id: id }), retval: StoreDetail } },
  '/api/store/service.html': { GET: { auth: 'optional', params: Type.Object({ store_id: id, page }), retval: Page(StoreService) } },
  '/api/store/notice.html': { GET: { auth: 'optional', params: Type.Object({ store_id: id, page }), retval: Page(StoreNotice) } },
  '/api/store/receiveCoupon.html': { POST: { auth: 'user', params: Type.Object({ store_id: id, coupon_id: id }), retval: Done } },
  '/api/store/collect.html': { POST: { auth: 'user', params: Type.Object({ store_id: id }), retval: Type.Object({ is_collect: Type.Integer() }) } },
  '/api/store/myCollect.html': { POST: { auth: 'user', params: Type.Object({ page }), retval: Page(FavouriteShop) } },
  '/api/store/called.html': {
    POST: { auth: 'optional', params: Type.Object({ store_id: id, mobile: Type.Optional(text(20)) }), retval: Type.Object({ mobile: Type.String() }) },
  },
  '/api/store/payment.html': {
    /** The amount is yuan text; before one is typed the cashier asks with 0 or nothing. */
    GET: { auth: 'optional', params: Type.Object({ store_id: id, money: Type.Optional(yuan) }), retval: StoreQuote },
    POST: {
      auth: 'user',
      params: Type.Object({ store_id: id, money: yuan, type: payMethod, passwd: payPasswd, pay_scene: payScene }),
      retval: Payment,
      errors: [...ORDERING_REFUSALS, ...PAYING_REFUSALS, 'store_not_found'],
    },
  },
  '/api/store/myOrder.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(StoreOrder) } },
  '/api/store/myOrderDetail.html': { GET: { auth: 'user', params: Type.Object({ order_id: id }), retval: StoreOrder } },
} as const satisfies EndpointTable
