import type { Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  // a community's own home tab: its draft and, once published, what its residents see
  await db.schema
    .createTable('home_layouts')
    .addColumn('id', idType, id)
    .addColumn('village_id', 'integer', (c) => c.notNull().unique().references('villages.id'))
    .addColumn('draft_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .execute()
  await db.schema
    .createTable('home_layout_entries')
    .addColumn('id', idType, id)
    .addColumn('village_id', 'integer', (c) => c.notNull().references('villages.id'))
    .addColumn('stage', 'varchar(8)', (c) => c.notNull())
    .addColumn('section', 'varchar(16)', (c) => c.notNull())
    .addColumn('module', 'varchar(16)', (c) => c.notNull())
    .addColumn('mdata', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('home_layout_entries_stage').on('home_layout_entries').columns(['village_id', 'stage', 'section', 'sort', 'id']).execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
