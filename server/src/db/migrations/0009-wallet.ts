/*
 * Extends cards with held money and passcode failure state, then adds tables for card refunds,
 * score entries and notices. Cards, card_ledger and users must exist before it runs, as they are
 * altered or referenced here.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  // money held for refunds under review stays in the balance but cannot be spent
  await db.schema.alterTable('cards').addColumn('held', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`held >= 0`)).execute()
  // The default is what lets a NOT NULL column be added to a table that already has rows: existing
  // cards start with 0 failures.
  await db.schema.alterTable('cards').addColumn('pass_fails', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('cards').addColumn('pass_locked_until', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  // ledger_id is unique, so a ledger entry can have at most one refund row, whatever its status;
  // asking again after a first request cannot insert another. The check rejects a money value of 0
  // or less, and reviewed_at stays null until it is set.
  await db.schema
    .createTable('card_refunds')
    .addColumn('id', idType, id)
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('ledger_id', 'integer', (c) => c.notNull().unique().references('card_ledger.id'))
    .addColumn('money', 'bigint', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('reason', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await db.schema.createIndex('card_refunds_card').on('card_refunds').columns(['card_id', 'id']).execute()
  // Lets rows of one status be read in id order without scanning the refunds of every card.
  await db.schema.createIndex('card_refunds_status').on('card_refunds').columns(['status', 'id']).execute()
  // The unique credit_key makes a credit repeatable without double counting: a second insert with
  // the same key fails.
  await db.schema
    .createTable('score_ledger')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('credit_key', 'varchar(96)', (c) => c.notNull().unique())
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('score_ledger_user').on('score_ledger').columns(['user_id', 'id']).execute()
  // village_id may be null, so a notice need not belong to a village. images is text whose default
  // is an empty JSON array.
  await db.schema
    .createTable('message_notices')
    .addColumn('id', idType, id)
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('village_id', 'integer')
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  // Column order matters: kind and village_id narrow the rows, and add_time then orders them.
  await db.schema.createIndex('message_notices_kind').on('message_notices').columns(['kind', 'village_id', 'add_time']).execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
