import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // the office answers a complaint or a contact message, then closes it
  for (const table of ['complaints', 'contact_messages']) {
    await db.schema.alterTable(table).addColumn('answer', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable(table).addColumn('answered_at', 'bigint').execute()
    await db.schema.alterTable(table).addColumn('answered_by', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable(table).addColumn('closed_at', 'bigint').execute()
  }
  // why the office hid a post or a comment
  for (const table of ['posts', 'post_comments']) await db.schema.alterTable(table).addColumn('hidden_reason', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
  // a withdrawn notice is kept for the record but no longer shown
  await db.schema.alterTable('message_notices').addColumn('withdrawn_at', 'bigint').execute()
  await db.schema.alterTable('property_notices').addColumn('withdrawn_at', 'bigint').execute()
}
