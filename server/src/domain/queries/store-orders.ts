import type { Db } from '../../db/index'
import { pageWindow } from '../../protocol/paging'

const paidOf = (db: Db, userId: number, kinds: string[]) => db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('kind', 'in', kinds).where('status', '=', 'paid')

/** The user's paid orders of these kinds, the latest payment first. */
export const paidOrdersPage = (db: Db, userId: number, kinds: string[], page: number) => paidOf(db, userId, kinds).orderBy('paid_at', 'desc').orderBy('id', 'desc').$call(pageWindow(page)).execute()

export const paidOrder = (db: Db, userId: number, kinds: string[], orderId: number) => paidOf(db, userId, kinds).where('id', '=', orderId).executeTakeFirst()

export const storeNames = async (db: Db, ids: number[]) => (ids.length ? db.selectFrom('stores').select(['id', 'store_name', 'logo']).where('id', 'in', ids).execute() : [])

export const hotelNames = async (db: Db, ids: number[]) => (ids.length ? db.selectFrom('hotels').select(['id', 'hotel_name', 'logo']).where('id', 'in', ids).execute() : [])
