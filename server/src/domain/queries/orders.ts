import type { Db } from '../../db/index'

/** The user's order of one kind by its number, or nothing. */
export const ownOrderOfKind = (db: Db, userId: number, kind: string, orderSn: string) =>
  db.selectFrom('orders').select('id').where('order_sn', '=', orderSn).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst()
