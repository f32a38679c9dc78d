import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = !db.getExecutor().adapter.constructor.name.startsWith('Sqlite')
  // identity numbers are kept sealed (longer than the 18 characters of the clear number), with the id of
  // the data key that sealed them (null: still clear) and a keyed hash of each to find them by
  if (pg) {
    await db.schema.alterTable('insurance_applications').alterColumn('idcard_no', (c) => c.setDataType('text')).execute()
    await db.schema.alterTable('insurance_applications').alterColumn('insured_idcard_no', (c) => c.setDataType('text')).execute()
  }
  await db.schema.alterTable('insurance_applications').addColumn('data_key', 'varchar(16)').execute()
  await db.schema.alterTable('insurance_applications').addColumn('idcard_hash', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('insurance_applications').addColumn('insured_idcard_hash', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('insurance_applications_idcard_hash').on('insurance_applications').column('idcard_hash').execute()
  await db.schema.createIndex('insurance_applications_insured_idcard_hash').on('insurance_applications').column('insured_idcard_hash').execute()
  // a private document's file is sealed by the key named here (null: still clear)
  await db.schema.alterTable('uploads').addColumn('data_key', 'varchar(16)').execute()
  // the resident whose personal data an audited look opened, for his own list of those looks
  await db.schema.alterTable('audit_log').addColumn('resident_id', 'integer').execute()
  await db.schema.createIndex('audit_log_resident').on('audit_log').columns(['resident_id', 'id']).execute()
}
