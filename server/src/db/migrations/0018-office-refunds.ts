import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // why the office gave an order's money back, shown to the resident; none for the payment core's own refunds
  await db.schema.alterTable('order_refunds').addColumn('reason', 'varchar(200)').execute()
}
