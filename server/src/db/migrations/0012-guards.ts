import type { Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  await db.schema
    .createTable('sign_in_devices')
    .addColumn('id', idType, id)
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_in_devices_token_user').on('sign_in_devices').columns(['token_hash', 'user_id']).unique().execute()
  // the unpaid orders an account holds of a kind are counted before each new order
  await db.schema.createIndex('orders_user_kind_status').on('orders').columns(['user_id', 'kind', 'status', 'created_at']).execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
