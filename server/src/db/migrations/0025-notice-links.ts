import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
/** A personal notice names the screen it concerns (a route and the id it opens) and when its resident read it. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('message_notices').addColumn('link_route', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('message_notices').addColumn('link_id', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('message_notices').addColumn('read_at', 'bigint').execute()
}
