import { CompiledQuery, type Insertable } from 'kysely'
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'
import type { Database } from '../../db/schema'
import { pageRange, pageWindow, type PageAt, type PageKey } from '../../protocol/paging'
import { countOf } from './count'

/** The queries of the circle: posts, their likes (`post_diggs`) and comments. Counts are counted from the rows. */

/** A post neither deleted by its author nor hidden by the office. */
export const visiblePostRow = (db: Db, postId: number) =>
  db.selectFrom('posts').select(['id', 'user_id']).where('id', '=', postId).where('hidden', '=', 0).where('deleted_at', 'is', null).executeTakeFirst()

const newestPostFirst: PageKey = { key: 'p.id', order: 'desc' }
const postPageRead = prepared(
  (db, a: { viewerId: number; byAuthor: boolean; authorId: number; limit: number; offset: number; seek: boolean; after: number }) =>
    db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select((eb) => [
        'p.id',
        'p.user_id',
        'p.content',
        'p.images',
        'p.created_at',
        'u.nickname',
        'u.logo',
        eb.selectFrom('post_diggs as d').select(eb.fn.countAll().as('n')).whereRef('d.post_id', '=', 'p.id').as('digg_number'),
        eb
          .selectFrom('post_comments as c')
          .select(eb.fn.countAll().as('n'))
          .whereRef('c.post_id', '=', 'p.id')
          .where('c.hidden', '=', 0)
          .as('comment_number'),
        eb
          .selectFrom('post_diggs as m')
          .select(eb.fn.countAll().as('n'))
          .whereRef('m.post_id', '=', 'p.id')
          .where('m.user_id', '=', a.viewerId)
          .as('is_digg'),
      ])
      .where('p.hidden', '=', 0)
      .where('p.deleted_at', 'is', null)
      .$if(a.byAuthor, (q) => q.where('p.user_id', '=', a.authorId))
      .orderBy('p.id', 'desc')
      .$call(pageWindow(a, undefined, newestPostFirst)),
  ['byAuthor', 'seek'],
)
/** One page of the visible posts, newest first (with `authorId` only theirs), each with its counts and whether `viewerId` liked it. */
export const postPage = (on: ReadsOn, viewerId: number, page: PageAt, authorId?: number) =>
  postPageRead.all(on, { viewerId, byAuthor: authorId !== undefined, authorId: authorId ?? 0, ...pageRange(page) })

export const insertPost = async (db: Db, row: Insertable<Database['posts']>) => (await db.insertInto('posts').values(row).returning('id').executeTakeFirstOrThrow()).id

/**
 * Also returns hidden and deleted posts, so a caller can tell a missing post (undefined) from a
 * deleted one and compare the author before changing anything.
 */
export const postById = (db: Db, postId: number) => db.selectFrom('posts').select(['user_id', 'deleted_at']).where('id', '=', postId).executeTakeFirst()

/**
 * The `user_id` condition leaves another author's post untouched. That case is not turned into an
 * answer here, so a caller that must report it has to look the post up first.
 */
export const markPostDeleted = (db: Db, postId: number, authorId: number, at: number) =>
  db.updateTable('posts').set({ deleted_at: at }).where('id', '=', postId).where('user_id', '=', authorId).execute()


/** Takes the user's like of the post back: answers whether there was one. */
export const removeDigg = async (tx: Db, postId: number, userId: number) =>
  Number((await tx.deleteFrom('post_diggs').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst()).numDeletedRows) > 0

/**
 * There is no conflict clause, so the caller has to make sure that the user has no like on this
 * post yet. Two requests at once are kept apart by the row lock of `visiblePostRow`, if both take
 * it.
 */
export const insertDigg = (tx: Db, row: Insertable<Database['post_diggs']>) => tx.insertInto('post_diggs').values(row).execute()

/**
 * PostgreSQL: the toggle of one user's like of a visible post in one statement, without a transaction
 * or a lock: it takes the like back when there is one, else adds it. Answers whether the post is
 * visible, whether the like was taken back or added, and the post's count after it (the other users'
 * likes as the statement saw them, and this user's own). Neither taken back nor added (`removed` and
 * `added` both false on a visible post) means a toggle of the same user committed in between (its like
 * arrived after this statement looked): the caller asks again, so a user's toggles alternate as if
 * they ran one after another. The statement commits on its own, so it goes with the hot reads
 * (`reads.alone`), whose round trips the likes of many residents share.
 */
const TOGGLE_DIGG = `
  with post as (select id from posts where id = $1 and hidden = 0 and deleted_at is null),
    removed as (delete from post_diggs where post_id = $1 and user_id = $2 and exists (select 1 from post) returning 1),
    added as (
      insert into post_diggs (post_id, user_id, created_at)
      select id, $2, $3 from post where not exists (select 1 from removed)
      on conflict (post_id, user_id) do nothing
      returning 1
    )
  select exists (select 1 from post) as visible, exists (select 1 from removed) as removed, exists (select 1 from added) as added,
    (select count(*) from post_diggs where post_id = $1 and user_id <> $2) as others`

export async function toggleDiggRow(on: Required<ReadsOn>, postId: number, userId: number, at: number) {
  const params = [postId, userId, at]
  const rows = on.reads.alone ? await on.reads.alone(TOGGLE_DIGG, params) : (await on.db.executeQuery(CompiledQuery.raw(TOGGLE_DIGG, params))).rows
  return rows[0] as { visible: boolean; removed: boolean; added: boolean; others: number }
}

/**
 * Counts the same rows as `digg_number` in the post page, so the number after a like agrees with
 * the list.
 */
export const diggCount = (db: Db, postId: number) => countOf(db.selectFrom('post_diggs').select((eb) => eb.fn.countAll().as('n')).where('post_id', '=', postId))

export const insertComment = async (db: Db, row: Insertable<Database['post_comments']>) =>
  (await db.insertInto('post_comments').values(row).returning('id').executeTakeFirstOrThrow()).id

/** One page of the post's shown comments, newest first, with their authors. */
export const commentPage = (db: Db, postId: number, page: PageAt) =>
  db
    .selectFrom('post_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.content', 'c.created_at', 'u.nickname', 'u.logo'])
    .where('c.post_id', '=', postId)
    .where('c.hidden', '=', 0)
    .orderBy('c.id', 'desc')
    .$call(pageWindow(page, undefined, { key: 'c.id', order: 'desc' }))
    .execute()

/**
 * The `hidden` condition must stay the same as in `commentPage` and `comment_number`, or the total
 * would include comments that the list leaves out.
 */
export const commentCount = (db: Db, postId: number) =>
  countOf(db.selectFrom('post_comments').select((eb) => eb.fn.countAll().as('n')).where('post_id', '=', postId).where('hidden', '=', 0))

