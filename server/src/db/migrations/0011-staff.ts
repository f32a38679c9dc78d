import { sql, type Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  const pg = idType === 'serial'
  await db.schema
    .createTable('staff')
    .addColumn('id', idType, id)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('shop_id', 'integer')
    .addColumn('totp_secret', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('staff_villages')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('village_id', 'integer', (c) => c.notNull().references('villages.id'))
    .addPrimaryKeyConstraint('staff_villages_pk', ['staff_id', 'village_id'])
    .execute()
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', idType, id)
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').columns(['staff_id']).execute()
  await db.schema
    .createTable('audit_log')
    .addColumn('id', idType, id)
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('actor_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('village_id', 'integer')
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('subject_kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('subject_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_village').on('audit_log').columns(['village_id', 'id']).execute()
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
  await db.schema.createIndex('audit_log_subject').on('audit_log').columns(['subject_kind', 'subject_id', 'id']).execute()
  // the record of decisions is append-only for everyone, the server included
  if (pg) {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$ begin raise exception 'audit_log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_no_change before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(db)
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
  }
  // a notice may be for one resident alone: the office's answer to what he asked
  await db.schema.alterTable('message_notices').addColumn('user_id', 'integer').execute()
  await db.schema.createIndex('message_notices_user').on('message_notices').columns(['user_id', 'kind', 'add_time']).execute()
}
