import type { MallOrderInfo } from '../../../protocol/records/mall'
import { isSuccess } from '../../../protocol/envelope'
import type { ScreenContext } from '../runtime/screen'
import { openCashier } from './payment'
import { createSubmitGuard } from './submitGuard'

export type OrderAction = 'cancel' | 'pay' | 'confirm' | 'delete' | 'again'

export const ACTION_TEXT: Record<OrderAction, string> = { cancel: '取消订单', pay: '去支付', confirm: '确认收货', delete: '删除订单', again: '再次购买' }

/**
 * Holds the actions that reach the dialog in `run`. The `!` there hides a missing entry from the
 * type checker, so a new action of this kind needs its text here and its address in `URL`.
 */
const ASK: Partial<Record<OrderAction, string>> = {
  cancel: '确定要取消该订单吗？',
  confirm: '确认已收到商品吗？',
  delete: '确定要删除该订单吗？',
}

/** What an order of a status offers; an unpaid order whose time to pay has run out offers no payment. */
export function orderActions(status: number, canPay = true): OrderAction[] {
  if (status === 100) return canPay ? ['cancel', 'pay'] : ['cancel']
  if (status === 102) return ['confirm']
  if (status === 106) return ['delete', 'again']
  if (status === 0) return ['delete']
  return []
}

/** The actions of the mall orders list and detail: a dialog titled "提示" before each change, one call at a time. */
export function createOrderActions(ctx: ScreenContext, done: (action: OrderAction) => void) {
  const guard = createSubmitGuard(ctx)
  const URL = { cancel: '/api/mallOrder/cancel.html', confirm: '/api/mallOrder/confirm.html', delete: '/api/mallOrder/delete.html' } as const
  return {
    busy: guard,
    async run(action: OrderAction, order: Pick<MallOrderInfo, 'order_id' | 'order_sn' | 'order_amount'>, firstGoodsId?: number, replace = false): Promise<void> {
      if (action === 'pay') return void openCashier(ctx, 'shop', { order_sn: order.order_sn, price: order.order_amount })
      if (action === 'again') {
        // Without a goods id there is no page to open, so the tap does nothing.
        if (firstGoodsId === undefined) return
        return void (replace ? ctx.nav.redirectTo('homes/shop-detail', { proid: firstGoodsId }) : ctx.nav.navigateTo('homes/shop-detail', { proid: firstGoodsId }))
      }
      if (!(await ctx.modal(ASK[action]!, { showCancel: true }))) return
      await guard.run(async (g) => {
        const res = await g.request({ url: URL[action], method: 'POST', data: { order_id: order.order_id } })
        // A successful envelope is not enough: unless `retval` is also 1, `done` is skipped and
        // the caller hears of no change.
        if (!isSuccess(res) || res.retval !== 1) return
        done(action)
      })
    },
  }
}
