import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
/** The resident rates a finished repair once: 1 to 5 stars and a note. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('repairs').addColumn('rating', 'integer').execute()
  await db.schema.alterTable('repairs').addColumn('rating_note', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('repairs').addColumn('rated_at', 'bigint').execute()
}
