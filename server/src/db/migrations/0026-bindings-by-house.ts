import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
/** The bindings of a house by their state: whether a bill reaches an approved resident (the sweep's reminders, the payer of a bill). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('house_bindings_house').on('house_bindings').columns(['house_id', 'status']).execute()
}
