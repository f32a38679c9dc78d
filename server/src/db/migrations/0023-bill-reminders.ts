import { sql, type Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // the open bills the sweep looks through for reminders, oldest first; paid and voided ones are most of the table
  await db.schema.createIndex('bills_open').on('bills').column('id').where(sql.ref('is_paid'), '=', 0).where(sql.ref('voided_at'), 'is', null).execute()
}
