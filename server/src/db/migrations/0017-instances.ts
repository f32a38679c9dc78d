import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // a token bucket per subject (an address), in thousandths of a call: every instance draws on the same one
  await db.schema
    .createTable('rate_buckets')
    .addColumn('subject', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('milli_tokens', 'bigint', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_buckets_at').on('rate_buckets').column('at').execute()
  // which instance runs each periodic job, until when: another takes it over once the lease has run out
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('holder', 'varchar(80)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
}
