/*
 * Adds tables for WeChat bindings, cancelled accounts, feedback, site texts and menu entries. The
 * first three reference users, so that table must already exist, and a user they point to cannot
 * simply be deleted.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  // Unique on both sides: an openid belongs to at most one user, and a user has at most one
  // openid. Binding another means replacing or removing the old row first.
  await db.schema
    .createTable('wechat_bindings')
    .addColumn('id', idType, id)
    .addColumn('openid', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // An account can be cancelled once, since user_id is unique. The mobile is not, so the same
  // number may appear for several cancelled accounts.
  await db.schema
    .createTable('cancelled_accounts')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cancelled_accounts_mobile').on('cancelled_accounts').column('mobile').execute()
  await db.schema
    .createTable('feedback')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Keyed by name instead of a generated id, so each name holds exactly one text.
  await db.schema
    .createTable('site_texts')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('centre_menus')
    .addColumn('id', idType, id)
    .addColumn('section', 'varchar(16)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('text', 'varchar(32)', (c) => c.notNull())
    .addColumn('icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('module', 'varchar(16)', (c) => c.notNull())
    .addColumn('mdata', 'varchar(255)', (c) => c.notNull())
    .addColumn('figure', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute()
  // Matches reading one section in sort order, with id settling ties between entries that share a
  // sort value, such as the default 0.
  await db.schema.createIndex('centre_menus_section').on('centre_menus').columns(['section', 'sort', 'id']).execute()
}

export async function down(): Promise<void> {
  throw new Error('migrations are not reversed')
}
