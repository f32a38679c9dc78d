import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { holdsText } from './text-search'

const UNPAID = 100

export const categoryRows = (db: Db) =>
  db
    .selectFrom('mall_categories as c')
    .leftJoin('mall_goods as g', 'g.cate_id', 'c.id')
    .select(['c.id', 'c.cate_name', 'c.sort', (eb) => eb.fn.count<number>('g.id').as('goods')])
    .groupBy(['c.id', 'c.cate_name', 'c.sort'])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()

export const categoryExists = async (db: Db, id: number) => !!(await db.selectFrom('mall_categories').select('id').where('id', '=', id).executeTakeFirst())
export const insertCategory = (db: Db, row: Insertable<Database['mall_categories']>) => db.insertInto('mall_categories').values(row).returning('id').executeTakeFirstOrThrow()
export const updateCategory = (db: Db, id: number, set: Updateable<Database['mall_categories']>) =>
  db.updateTable('mall_categories').set(set).where('id', '=', id).returning('id').executeTakeFirst()

export interface GoodsFilter {
  q?: string
  cateId?: number
  onSale?: boolean
}

const goodsQuery = (db: Db, f: GoodsFilter) => {
  let q = db.selectFrom('mall_goods as g').innerJoin('mall_categories as c', 'c.id', 'g.cate_id')
  if (f.cateId !== undefined) q = q.where('g.cate_id', '=', f.cateId)
  if (f.onSale !== undefined) q = q.where('g.status', '=', f.onSale ? 1 : 0)
  if (f.q) q = q.where((eb) => holdsText(db, eb.ref('g.goods_name'), f.q!))
  return q
}

export const goodsRows = (db: Db, f: GoodsFilter, limit: number, offset: number) =>
  goodsQuery(db, f)
    .select(['g.id', 'g.cate_id', 'c.cate_name', 'g.goods_name', 'g.goods_images', 'g.price', 'g.stock', 'g.sale', 'g.status', 'g.prop'])
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const goodsCount = async (db: Db, f: GoodsFilter) => Number((await goodsQuery(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

export const goodsById = (db: Db, id: number) => db.selectFrom('mall_goods').selectAll().where('id', '=', id).executeTakeFirst()

export const variantsOfGoods = (db: Db, goodsIds: number[]) =>
  goodsIds.length ? db.selectFrom('mall_skus').selectAll().where('goods_id', 'in', goodsIds).orderBy('id').execute() : Promise.resolve([])

/** What the unpaid orders of these goods have set aside, by goods and variant key. */
export const heldByUnpaid = (db: Db, goodsId: number) =>
  db
    .selectFrom('mall_order_lines as l')
    .innerJoin('mall_orders as o', 'o.id', 'l.mall_order_id')
    .select(['l.sku_key', (eb) => eb.fn.sum<number>('l.quantity').as('held')])
    .where('l.goods_id', '=', goodsId)
    .where('o.status', '=', UNPAID)
    .groupBy('l.sku_key')
    .execute()

export const insertGoods = (db: Db, row: Insertable<Database['mall_goods']>) => db.insertInto('mall_goods').values(row).returning('id').executeTakeFirstOrThrow()
export const updateGoods = (db: Db, id: number, set: Updateable<Database['mall_goods']>) => db.updateTable('mall_goods').set(set).where('id', '=', id).execute()
export const insertVariant = (db: Db, row: Insertable<Database['mall_skus']>) => db.insertInto('mall_skus').values(row).execute()
export const updateVariant = (db: Db, id: number, set: Updateable<Database['mall_skus']>) => db.updateTable('mall_skus').set(set).where('id', '=', id).execute()
export const deleteVariant = (db: Db, id: number) => db.deleteFrom('mall_skus').where('id', '=', id).execute()
