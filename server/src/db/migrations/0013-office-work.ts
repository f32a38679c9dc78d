import type { Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  await db.schema
    .createTable('staff_uploads')
    .addColumn('id', idType, id)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('source_path', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_uploads_staff').on('staff_uploads').columns(['staff_id', 'created_at']).execute()
  // a repair's technician is a staff account; he starts it and finishes it with a note and photos
  await db.schema.alterTable('repairs').addColumn('technician_id', 'integer').execute()
  await db.schema.alterTable('repairs').addColumn('started_at', 'bigint').execute()
  await db.schema.alterTable('repairs').addColumn('finish_note', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('repairs').addColumn('finish_images', 'text', (c) => c.notNull().defaultTo('[]')).execute()
  await db.schema.createIndex('repairs_technician').on('repairs').columns(['technician_id', 'status', 'id']).execute()
  await db.schema.createIndex('repairs_village_status').on('repairs').columns(['village_id', 'status', 'id']).execute()
}
