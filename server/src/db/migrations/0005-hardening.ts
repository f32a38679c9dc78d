/*
 * Adds tables for order refunds, for the trades and refunds of a payment sandbox, and for counting
 * failed sign-ins. None declares a foreign key, so the database does not check that a referenced
 * order, trade or user exists.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  // Both transaction_id and refund_no are unique, so a second row for the same transaction fails
  // on insert. refund_id and refunded_at may be null, which lets a row be stored before either is
  // known.
  await db.schema
    .createTable('order_refunds')
    .addColumn('id', idType, id)
    .addColumn('order_sn', 'varchar(40)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('records', 'varchar(32)')
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('refund_id', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .execute()
  // order_sn is not unique: one order may have several refund rows, found through this index.
  await db.schema.createIndex('order_refunds_order').on('order_refunds').column('order_sn').execute()
  // Serves lookups by user, or by user and records, in id order; a filter on records alone cannot
  // seek in it.
  await db.schema.createIndex('order_refunds_user').on('order_refunds').columns(['user_id', 'records', 'id']).execute()
  // A trade can exist before payment, with transaction_id and paid_at null and refunded_fee at 0.
  await db.schema
    .createTable('wechat_sandbox_trades')
    .addColumn('id', idType, id)
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('body', 'varchar(255)', (c) => c.notNull())
    .addColumn('total_fee', 'bigint', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('refunded_fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  // Unique per out_refund_no but not per out_trade_no, so one trade can be refunded in several
  // parts.
  await db.schema
    .createTable('wechat_sandbox_refunds')
    .addColumn('id', idType, id)
    .addColumn('out_refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('refund_fee', 'bigint', (c) => c.notNull())
    .addColumn('refund_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // One row per subject: a repeated failure has to update the existing row, as a second insert
  // would break the unique constraint.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('id', idType, id)
    .addColumn('subject', 'varchar(80)', (c) => c.notNull().unique())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('blocked_until', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
