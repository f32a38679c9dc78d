import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { countInWindow } from './queries/attempt-limits'
import { unpaidOrdersOfKind } from './queries/payments'

/**
 * The bounds on the orders one account makes, checked inside the transaction that inserts each new
 * order: orders per minute (all kinds, `ORDERS_PER_MINUTE`) and unpaid orders still open of the same
 * kind (`UNPAID_ORDERS_PER_KIND`). Both are counted in the database, so they hold across instances.
 */
export async function admitNewOrder(tx: Db, deps: Deps, userId: number, kind: string): Promise<void> {
  const now = unixSeconds(deps)
  // counted first: on PostgreSQL its row lock makes one account's concurrent orders take turns, so the
  // unpaid count below sees the orders made before this one
  const made = await countInWindow(tx, `orders:${userId}`, Math.floor(now / 60) * 60)
  if (made > deps.settings.ordersPerMinute) throw new Refusal('orders_too_frequent', '下单过于频繁，请稍后再试')
  const open = await unpaidOrdersOfKind(tx, userId, kind, now - deps.settings.orderTtlMinutes * 60)
  if (open >= deps.settings.unpaidOrdersPerKind) throw new Refusal('unpaid_orders_limit', '未支付订单过多，请先支付或取消')
}
