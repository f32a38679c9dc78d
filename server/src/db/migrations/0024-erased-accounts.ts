import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // a cancelled account whose personal data the sweep has erased; its row stays for the money records
  await db.schema
    .createTable('erased_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('erased_at', 'bigint', (c) => c.notNull())
    .execute()
  // the sweep looks for cancelled accounts by when they were cancelled
  await db.schema.createIndex('cancelled_accounts_at').on('cancelled_accounts').columns(['cancelled_at', 'user_id']).execute()
}
