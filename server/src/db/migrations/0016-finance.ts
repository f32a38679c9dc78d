import { sql, type Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  // a voided bill stays on record with its reason but is no longer payable or due
  await db.schema.alterTable('bills').addColumn('voided_at', 'bigint').execute()
  await db.schema.alterTable('bills').addColumn('void_reason', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  // the China day number of the last reminder: at most one a day per bill
  await db.schema.alterTable('bills').addColumn('reminded_day', 'integer').execute()
  // an unpaid bill issued twice (a race the old check-then-insert could lose) is voided, so the rule can become an index
  await sql`update bills set voided_at = created_at, void_reason = '重复开具' where is_paid = 0 and exists (
      select 1 from bills o where o.kind = bills.kind and o.period = bills.period
        and (o.house_id = bills.house_id or o.stall_id = bills.stall_id) and (o.is_paid = 1 or o.id < bills.id))`.execute(db)
  await db.schema.createIndex('bills_house_period').on('bills').columns(['house_id', 'kind', 'period']).unique().where(sql.ref('voided_at'), 'is', null).execute()
  await db.schema.createIndex('bills_stall_period').on('bills').columns(['stall_id', 'kind', 'period']).unique().where(sql.ref('voided_at'), 'is', null).execute()
  // money taken at the office's counter: a bill paid or a card topped up, with who took it
  await db.schema
    .createTable('counter_payments')
    .addColumn('id', idType, id)
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('bill_id', 'integer', (c) => c.unique().references('bills.id'))
    .addColumn('card_id', 'integer', (c) => c.references('cards.id'))
    .addColumn('village_id', 'integer')
    .addColumn('method', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('order_sn', 'varchar(40)')
    .addColumn('staff_id', 'integer')
    .addColumn('actor_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('counter_payments_at').on('counter_payments').columns(['created_at']).execute()
  await db.schema.createIndex('orders_paid_at').on('orders').columns(['paid_at']).execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
