import type { Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // the office records the insurer's policy number once a paid application is issued
  await db.schema.alterTable('insurance_applications').addColumn('policy_no', 'varchar(32)').execute()
  await db.schema.alterTable('insurance_applications').addColumn('issued_at', 'bigint').execute()
  await db.schema.alterTable('insurance_applications').addColumn('issued_by', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('insurance_applications_policy_no').on('insurance_applications').column('policy_no').unique().execute()
  // the office's call back of a lead: its state and the notes taken on the way
  await db.schema.alterTable('service_leads').addColumn('status', 'varchar(12)', (c) => c.notNull().defaultTo('waiting')).execute()
  await db.schema.alterTable('service_leads').addColumn('updated_at', 'bigint').execute()
  const [idType, id] = idColumn(db)
  await db.schema
    .createTable('service_lead_notes')
    .addColumn('id', idType, id)
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('service_leads.id'))
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('staff_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('service_lead_notes_lead').on('service_lead_notes').columns(['lead_id', 'id']).execute()
}
