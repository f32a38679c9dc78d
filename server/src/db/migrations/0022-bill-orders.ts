import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // the bills one payment order settles: one row per bill, so that an order of several bills is found by any of them
  await db.schema
    .createTable('order_bills')
    .addColumn('order_sn', 'varchar(40)', (c) => c.notNull())
    .addColumn('bill_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_bills_pk', ['order_sn', 'bill_id'])
    .execute()
  await db.schema.createIndex('order_bills_bill').on('order_bills').columns(['bill_id', 'order_sn']).execute()
}
