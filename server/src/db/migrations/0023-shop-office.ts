import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // the community whose commerce staff keep the shop; shops made before stay the admin's until given one
  await db.schema.alterTable('stores').addColumn('village_id', 'integer', (c) => c.references('villages.id')).execute()
  // opening hours as "08:00-21:00", and the place on the map (GCJ-02, as the map service answers), empty when not given
  await db.schema.alterTable('stores').addColumn('open_hours', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('stores').addColumn('latitude', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('stores').addColumn('longitude', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('stores_village').on('stores').columns(['village_id', 'id']).execute()
  // a notice the shop took back is kept for the record but no longer shown to residents
  await db.schema.alterTable('store_notices').addColumn('withdrawn_at', 'bigint').execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
