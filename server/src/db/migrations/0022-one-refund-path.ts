import { sql, type Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
/**
 * Every refund of an order is an `order_refunds` row: a payment may now be given back in parts, so its
 * transaction no longer names one refund (the refund number does), and the office's refunds of mall
 * orders (`mall_refunds`) move over, keeping their numbers, states and reasons.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  const pg = idType === 'serial'
  if (pg) {
    const unique = await sql<{ name: string }>`
      select c.conname as name from pg_constraint c join pg_class t on t.oid = c.conrelid
      join pg_attribute a on a.attrelid = t.oid and a.attnum = any (c.conkey)
      where t.relname = 'order_refunds' and c.contype = 'u' and a.attname = 'transaction_id' and t.relnamespace = current_schema()::regnamespace`.execute(db)
    for (const { name } of unique.rows) await sql`alter table order_refunds drop constraint ${sql.id(name)}`.execute(db)
  } else {
    // SQLite drops a column's unique constraint only by building the table again
    await db.schema
      .createTable('order_refunds_next')
      .addColumn('id', idType, id)
      .addColumn('order_sn', 'varchar(40)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('refund_no', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('title', 'varchar(255)', (c) => c.notNull())
      .addColumn('records', 'varchar(32)')
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('refund_id', 'varchar(64)')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('refunded_at', 'bigint')
      .addColumn('reason', 'varchar(200)')
      .execute()
    const columns = ['id', 'order_sn', 'user_id', 'transaction_id', 'refund_no', 'amount', 'title', 'records', 'status', 'refund_id', 'created_at', 'refunded_at', 'reason']
    await db
      .insertInto('order_refunds_next')
      .columns(columns)
      .expression(db.selectFrom('order_refunds').select(columns))
      .execute()
    await db.schema.dropTable('order_refunds').execute()
    await db.schema.alterTable('order_refunds_next').renameTo('order_refunds').execute()
    await db.schema.createIndex('order_refunds_order').on('order_refunds').column('order_sn').execute()
    await db.schema.createIndex('order_refunds_user').on('order_refunds').columns(['user_id', 'records', 'id']).execute()
  }
  // a card payment's refunds name it as "balance:<order>", a WeChat one's its transaction
  await db
    .insertInto('order_refunds')
    .columns(['order_sn', 'user_id', 'transaction_id', 'refund_no', 'amount', 'title', 'records', 'status', 'refund_id', 'created_at', 'refunded_at', 'reason'])
    .expression(
      db
        .selectFrom('mall_refunds as m')
        .leftJoin('orders as o', 'o.order_sn', 'm.order_sn')
        .select([
          'm.order_sn',
          'm.user_id',
          sql<string>`case when m.pay_method = 'wechat' then coalesce(o.transaction_id, '') else 'balance:' || m.order_sn end`.as('transaction_id'),
          'm.refund_no',
          'm.amount',
          sql<string>`coalesce(o.title, m.order_sn)`.as('title'),
          sql<null>`null`.as('records'),
          'm.status',
          'm.refund_id',
          'm.created_at',
          'm.refunded_at',
          'm.reason',
        ])
        .orderBy('m.id'),
    )
    .execute()
  await db.schema.dropTable('mall_refunds').execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
