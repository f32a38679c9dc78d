/*
 * Reads the mall's categories, goods and variants, and writes its orders, order lines, stock and
 * sale counts. Each call runs a single statement on the `db` it is given and opens no transaction,
 * so a caller that needs stock, order and lines to change together must pass one transaction
 * handle to all the calls. Goods are read only with `status` 1, while stock moves and sale counts
 * ignore the status.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'

export const categories = (db: Db) => db.selectFrom('mall_categories').selectAll().orderBy('sort').orderBy('id').execute()

/** One page of the goods on sale, of a category or all. */
export function goodsPage(db: Db, cateId: number | null, page: number) {
  let q = db.selectFrom('mall_goods').select(['id', 'goods_name', 'goods_images', 'price', 'sale']).where('status', '=', 1)
  // A `cateId` of 0 is falsy like null, so both list the goods of every category.
  if (cateId) q = q.where('cate_id', '=', cateId)
  // `id` settles equal `sort` values; without it a row could repeat or go missing between two
  // pages.
  return q.orderBy('sort').orderBy('id').$call(pageWindow(page)).execute()
}

export const goodsOnSale = (db: Db, goodsId: number) => db.selectFrom('mall_goods').selectAll().where('id', '=', goodsId).where('status', '=', 1).executeTakeFirst()

export const variantsOf = (db: Db, goodsId: number) => db.selectFrom('mall_skus').selectAll().where('goods_id', '=', goodsId).orderBy('id').execute()

export const variant = (db: Db, goodsId: number, skuKey: string) => db.selectFrom('mall_skus').selectAll().where('goods_id', '=', goodsId).where('sku_key', '=', skuKey).executeTakeFirst()

/** Moves the stock of a variant (or of goods without variants) by `change`; taking is refused below zero. Answers whether it moved. */
export async function moveStock(db: Db, goodsId: number, skuKey: string, change: number): Promise<boolean> {
  // Taking 3 passes `change` -3, so the floor is 3 and only a row with at least 3 in stock
  // matches; giving 3 back has floor 0. The test and the change are one UPDATE, so two buyers at
  // once cannot both get the last piece.
  const floor = Math.max(0, -change)
  const res = skuKey
    ? await db
        .updateTable('mall_skus')
        .set((eb) => ({ stock: eb('stock', '+', change) }))
        .where('goods_id', '=', goodsId)
        .where('sku_key', '=', skuKey)
        .where('stock', '>=', floor)
        .executeTakeFirst()
    : await db
        .updateTable('mall_goods')
        .set((eb) => ({ stock: eb('stock', '+', change) }))
        .where('id', '=', goodsId)
        .where('stock', '>=', floor)
        .executeTakeFirst()
  // False means either too little stock or no such goods or variant; the two are not told apart.
  return Number(res.numUpdatedRows) === 1
}

export const orderLines = (db: Db, mallOrderId: number) => db.selectFrom('mall_order_lines').selectAll().where('mall_order_id', '=', mallOrderId).execute()

export const insertMallOrder = (db: Db, o: Insertable<Database['mall_orders']>) => db.insertInto('mall_orders').values(o).returning('id').executeTakeFirstOrThrow()

export const insertOrderLine = (db: Db, l: Insertable<Database['mall_order_lines']>) => db.insertInto('mall_order_lines').values(l).execute()

/**
 * The addition happens in the database, so sales counted at the same time do not overwrite each
 * other.
 */
export const countSale = (db: Db, goodsId: number, quantity: number) => db.updateTable('mall_goods').set((eb) => ({ sale: eb('sale', '+', quantity) })).where('id', '=', goodsId).execute()
