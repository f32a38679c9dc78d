import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'

export const productList = (db: Db, page: number) =>
  db.selectFrom('insurance_products').select(['id', 'name', 'summary', 'share_score']).orderBy('sort').orderBy('id').$call(pageWindow(page)).execute()

export const productById = (db: Db, id: number) => db.selectFrom('insurance_products').selectAll().where('id', '=', id).executeTakeFirst()

export const insertApplication = (db: Db, row: Insertable<Database['insurance_applications']>) =>
  db.insertInto('insurance_applications').values(row).execute()

/** The user's applications whose order is paid: his policies, newest first. */
export const paidPolicies = (db: Db, userId: number, page: number) =>
  db
    .selectFrom('insurance_applications as a')
    .innerJoin('orders as o', 'o.order_sn', 'a.order_sn')
    .innerJoin('insurance_products as p', 'p.id', 'a.insurance_id')
    .select(['p.name as title', 'a.real_name', 'a.insured_name', 'a.year', 'a.amount', 'a.order_sn', 'a.policy_no', 'a.issued_at'])
    .where('a.user_id', '=', userId)
    .where('o.status', '=', 'paid')
    .orderBy('a.id', 'desc')
    .$call(pageWindow(page))
    .execute()

export const recentApplications = (db: Db, limit: number) =>
  db
    .selectFrom('insurance_applications as a')
    .innerJoin('orders as o', 'o.order_sn', 'a.order_sn')
    .innerJoin('insurance_products as p', 'p.id', 'a.insurance_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.order_sn', 'p.name as title', 'a.real_name', 'a.insured', 'a.insured_name', 'a.year', 'a.amount', 'o.status', 'a.created_at', 'a.policy_no', 'u.mobile as account'])
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute()
