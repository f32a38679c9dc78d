import { sql, type Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
// Indexes in the order of the deep lists, so that a page is sought in them rather than sorted or counted off.
export async function up(db: Kysely<any>): Promise<void> {
  // a card's recharges, newest first
  await db.schema.createIndex('card_ledger_card_reason').on('card_ledger').columns(['card_id', 'reason', 'id']).execute()
  // the circle: the shown posts, newest first
  await db.schema.createIndex('posts_shown').on('posts').column('id').where(sql.ref('hidden'), '=', 0).where(sql.ref('deleted_at'), 'is', null).execute()
  // a post's shown comments, newest first, and their count
  await db.schema.createIndex('post_comments_shown').on('post_comments').columns(['post_id', 'hidden', 'id']).execute()
}
