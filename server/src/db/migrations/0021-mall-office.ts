import { sql, type Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  // how a shipped order travels; empty for orders shipped before the office recorded it
  await db.schema.alterTable('mall_orders').addColumn('courier_company', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('mall_orders').addColumn('courier_no', 'varchar(40)', (c) => c.notNull().defaultTo('')).execute()
  // money the office gave back on a paid mall order, in full or in parts, by the way it was paid
  await db.schema
    .createTable('mall_refunds')
    .addColumn('id', idType, id)
    .addColumn('mall_order_id', 'integer', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('order_sn', 'varchar(40)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('pay_method', 'varchar(16)', (c) => c.notNull())
    .addColumn('refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('refund_id', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .execute()
  await db.schema.createIndex('mall_refunds_order').on('mall_refunds').columns(['mall_order_id', 'id']).execute()
  await db.schema.createIndex('mall_refunds_status').on('mall_refunds').columns(['status', 'id']).execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
