import type { Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
/** The writes a phone may send again after losing the answer, each done once per key and user. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  await db.schema
    .createTable('write_requests')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('url', 'varchar(64)', (c) => c.notNull())
    // the answer's retval as JSON, null while the first send is still being done
    .addColumn('retval', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('write_requests_key').on('write_requests').columns(['user_id', 'request_key']).unique().execute()
}
