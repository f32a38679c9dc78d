import type { Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { holdsText } from './text-search'

export interface OrderFilter {
  status?: number
  q?: string
}

const orders = (db: Db, f: OrderFilter) => {
  let q = db.selectFrom('mall_orders as m').leftJoin('orders as o', 'o.order_sn', 'm.order_sn')
  if (f.status !== undefined) q = q.where('m.status', '=', f.status)
  if (f.q) q = q.where((eb) => eb.or([holdsText(db, eb.ref('m.order_sn'), f.q!), holdsText(db, eb.ref('m.extm_info'), f.q!)]))
  return q
}

export const orderRows = (db: Db, f: OrderFilter, limit: number, offset: number) =>
  orders(db, f).selectAll('m').select('o.pay_method').orderBy('m.id', 'desc').limit(limit).offset(offset).execute()

export const orderCount = async (db: Db, f: OrderFilter) => Number((await orders(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

export const linesOf = async (db: Db, ids: number[]) =>
  ids.length ? db.selectFrom('mall_order_lines').selectAll().where('mall_order_id', 'in', ids).orderBy('id').execute() : []

export const orderFor = (db: Db, where: { id: number } | { orderSn: string }) =>
  db
    .selectFrom('mall_orders')
    .select(['id', 'order_sn', 'status', 'user_id', 'order_amount'])
    .$call((q) => ('id' in where ? q.where('id', '=', where.id) : q.where('order_sn', '=', where.orderSn)))
    .executeTakeFirst()

export const moveFrom = async (db: Db, id: number, from: number, set: Updateable<Database['mall_orders']>) =>
  Number((await db.updateTable('mall_orders').set(set).where('id', '=', id).where('status', '=', from).executeTakeFirst()).numUpdatedRows) === 1

