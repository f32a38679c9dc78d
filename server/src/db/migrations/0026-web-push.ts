import type { Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
/**
 * Web Push: the devices a resident let the app notify (one row per push endpoint, which a browser hands
 * out once per subscription), and the pushes still to send, each a personal notice to one device.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('endpoint', 'varchar(1024)', (c) => c.notNull())
    .addColumn('p256dh', 'varchar(100)', (c) => c.notNull())
    .addColumn('auth', 'varchar(40)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_subscriptions_endpoint').on('push_subscriptions').column('endpoint').unique().execute()
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute()

  const [idType2, id2] = idColumn(db)
  await db.schema
    .createTable('push_deliveries')
    .addColumn('id', idType2, id2)
    .addColumn('subscription_id', 'integer', (c) => c.notNull().references('push_subscriptions.id').onDelete('cascade'))
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('message_notices.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // when it may be tried next: a sender claims it by moving this ahead, a failure by its back-off
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('push_deliveries_due').on('push_deliveries').columns(['due_at', 'id']).execute()
  await db.schema.createIndex('push_deliveries_subscription').on('push_deliveries').column('subscription_id').execute()
}
