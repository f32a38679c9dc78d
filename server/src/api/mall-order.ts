import type { MallOrderDetail, MallOrderSummary } from '../../../protocol/endpoints/mall'
import { isOneOf, MALL_ORDER_TABS } from '../../../protocol/lists'
import { cancelMallOrder, confirmReceipt, deleteMallOrder, expireDueOrders, findMallOrder, STATUS_TEXT, TAB_STATUS, type MallOrderRow } from '../domain/mall-orders'
import { formatFen } from '../domain/money'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, PAGE_SIZE, pageWindow } from '../protocol/paging'
import { defineFamily } from '../protocol/route'
import { picture } from './commerce-shared'

const PAYMENT_NAMES: Record<string, string> = { wechat: '微信支付', balance: '实体卡支付' }

const orderInfo = (o: MallOrderRow) => ({
  order_id: o.id,
  order_sn: o.order_sn,
  status: o.status,
  status_str: STATUS_TEXT[o.status] ?? '',
  order_amount: formatFen(o.order_amount),
})

async function linesOf(deps: Deps, orderIds: number[]) {
  if (orderIds.length === 0) return []
  return deps.db.selectFrom('mall_order_lines').selectAll().where('mall_order_id', 'in', orderIds).orderBy('id').execute()
}

export default defineFamily((r) => {
  r.get('/api/mallOrder/index.html', async ({ params, user, deps }) => {
      const tab = params.status ?? 'all'
      if (!isOneOf(MALL_ORDER_TABS, tab)) throw new Refusal('订单状态错误')
      await expireDueOrders(deps, { userId: user.id })
      const status = TAB_STATUS[tab]
      let q = deps.db.selectFrom('mall_orders').selectAll().where('user_id', '=', user.id).where('user_deleted', '=', 0)
      if (status !== null) q = q.where('status', '=', status)
      const rows = await q
        .orderBy('id', 'desc')
        .$call(pageWindow(params.page ?? 1))
        .execute()
      const lines = await linesOf(
        deps,
        rows.slice(0, PAGE_SIZE).map((o) => o.id),
      )
      return pageOf(rows, (o): MallOrderSummary => ({
        order_info: orderInfo(o),
        goods_info: lines
          .filter((l) => l.mall_order_id === o.id)
          .map((l) => ({ goods_id: l.goods_id, goods_name: l.goods_name, price: formatFen(l.price), quantity: l.quantity })),
      }))
  })

  r.get('/api/mallOrder/detail.html', async ({ params, user, deps }) => {
    await expireDueOrders(deps, { userId: user.id })
    const o = await findMallOrder(deps.db, user.id, params.order_id)
    const [lines, payment] = await Promise.all([
      linesOf(deps, [o.id]),
      deps.db.selectFrom('orders').select('pay_method').where('order_sn', '=', o.order_sn).executeTakeFirst(),
    ])
    const extm = JSON.parse(o.extm_info) as MallOrderDetail['extm_info']
    const detail: MallOrderDetail = {
      order_info: {
        ...orderInfo(o),
        add_time: Number(o.add_time),
        payment_name: o.payment_time ? (PAYMENT_NAMES[payment?.pay_method ?? ''] ?? '') : '',
        payment_time: Number(o.payment_time ?? 0),
        last_payment_time: Number(o.last_payment_time),
      },
      goods_info: lines.map((l) => ({
        goods_id: l.goods_id,
        goods_images: picture(deps, l.goods_image),
        goods_name: l.goods_name,
        // the wire form is comma-separated pairs
        spec_desc: l.spec_desc.split(' ').filter(Boolean).join(','),
        price: formatFen(l.price),
        quantity: l.quantity,
      })),
      extm_info: { consignee: extm.consignee, mobile: extm.mobile, location_text: extm.location_text, address: extm.address },
    }
    return detail
  })

  r.post('/api/mallOrder/cancel.html', async ({ params, user, deps }) => {
    await cancelMallOrder(deps, user.id, params.order_id)
    return 1 as const
  })

  r.post('/api/mallOrder/confirm.html', async ({ params, user, deps }) => {
    await confirmReceipt(deps, user.id, params.order_id)
    return 1 as const
  })

  r.post('/api/mallOrder/delete.html', async ({ params, user, deps }) => {
    await deleteMallOrder(deps, user.id, params.order_id)
    return 1 as const
  })
})
