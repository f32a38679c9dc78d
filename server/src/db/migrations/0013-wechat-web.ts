import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // a web authorisation code WeChat took back for its openid, kept for the identity check and the binding after it
  await db.schema
    .createTable('wechat_web_codes')
    .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // the sandbox's WeChat: the codes it has exchanged, each only once
  await db.schema
    .createTable('wechat_sandbox_exchanges')
    .addColumn('code', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('exchanged_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
