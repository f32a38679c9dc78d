import type { CommentPage, DiggResult, PostRecord } from '../../../protocol/endpoints/property-office'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, pageWindow } from '../protocol/paging'
import { ownPictures, pictureUrls, requiredText } from './property-office'
import { fileUrl } from './uploads'

export const POST_PICTURES = 9
export const POST_LENGTH = 500
const GONE = '帖子不存在或已删除'

const countOf = (v: unknown) => Number(v ?? 0)

/** A post anyone may see: neither deleted by its author nor hidden by the office. */
async function visiblePost(db: Db, postId: number) {
  const post = await db.selectFrom('posts').select(['id', 'user_id']).where('id', '=', postId).where('hidden', '=', 0).where('deleted_at', 'is', null).executeTakeFirst()
  if (!post) throw new Refusal(GONE)
  return post
}

/** The circle, newest first; with `mine` only the user's own posts. Counts are those of the like and comment rows. */
export async function listPosts(deps: Deps, userId: number, p: { page: number; mine: boolean }): Promise<Page<PostRecord>> {
  const rows = await deps.db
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
        .where('m.user_id', '=', userId)
        .as('is_digg'),
    ])
    .where('p.hidden', '=', 0)
    .where('p.deleted_at', 'is', null)
    .$if(p.mine, (q) => q.where('p.user_id', '=', userId))
    .orderBy('p.id', 'desc')
    .$call(pageWindow(p.page))
    .execute()
  return pageOf(rows, (r) => ({
    post_id: r.id,
    logo: fileUrl(deps, r.logo),
    nickname: r.nickname,
    content: r.content,
    images: pictureUrls(deps, r.images),
    add_time: Number(r.created_at),
    is_digg: countOf(r.is_digg) > 0 ? 1 : 0,
    digg_number: countOf(r.digg_number),
    comment_number: countOf(r.comment_number),
    is_mine: r.user_id === userId ? 1 : 0,
  }))
}

export async function addPost(deps: Deps, userId: number, p: { content?: string; images?: string }): Promise<number> {
  const content = (p.content ?? '').trim()
  if ([...content].length > POST_LENGTH) throw new Refusal(`帖子内容不能超过${POST_LENGTH}个字`)
  const images = await ownPictures(deps, userId, p.images, 'post', POST_PICTURES)
  if (!content && images.length === 0) throw new Refusal('请输入帖子内容')
  const row = await deps.db
    .insertInto('posts')
    .values({ user_id: userId, content, images: JSON.stringify(images), hidden: 0, deleted_at: null, created_at: unixSeconds(deps) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Only the author deletes a post; its likes and comments stay for the records but are no longer shown. */
export async function deletePost(deps: Deps, userId: number, postId: number): Promise<void> {
  const post = await deps.db.selectFrom('posts').select(['user_id', 'deleted_at']).where('id', '=', postId).executeTakeFirst()
  if (!post || post.deleted_at !== null) throw new Refusal(GONE)
  if (post.user_id !== userId) throw new Refusal('只能删除自己的帖子')
  await deps.db.updateTable('posts').set({ deleted_at: unixSeconds(deps) }).where('id', '=', postId).where('user_id', '=', userId).execute()
}

/** Likes the post when the user has not, else takes the like back; toggles of one post run one after another. */
export async function toggleDigg(deps: Deps, userId: number, postId: number): Promise<DiggResult> {
  return deps.db.transaction().execute(async (tx) => {
    const post = await tx
      .selectFrom('posts')
      .select('id')
      .where('id', '=', postId)
      .where('hidden', '=', 0)
      .where('deleted_at', 'is', null)
      // SQLite runs one transaction at a time; PostgreSQL needs the row lock
      .$if(deps.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst()
    if (!post) throw new Refusal(GONE)
    const removed = await tx.deleteFrom('post_diggs').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst()
    const liked = Number(removed.numDeletedRows) === 0
    if (liked) await tx.insertInto('post_diggs').values({ post_id: postId, user_id: userId, created_at: unixSeconds(deps) }).execute()
    const count = await tx.selectFrom('post_diggs').select((eb) => eb.fn.countAll().as('n')).where('post_id', '=', postId).executeTakeFirstOrThrow()
    return { is_digg: liked ? 1 : 0, digg_number: countOf(count.n) }
  })
}

export async function addComment(deps: Deps, userId: number, postId: number, content: string | undefined): Promise<number> {
  const text = requiredText(content, POST_LENGTH, '请输入评论内容', `评论不能超过${POST_LENGTH}个字`)
  await visiblePost(deps.db, postId)
  const row = await deps.db
    .insertInto('post_comments')
    .values({ post_id: postId, user_id: userId, content: text, hidden: 0, created_at: unixSeconds(deps) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Comments of a visible post, newest first, with the count of all of them. */
export async function listComments(deps: Deps, postId: number, page: number): Promise<CommentPage> {
  await visiblePost(deps.db, postId)
  const rows = await deps.db
    .selectFrom('post_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.content', 'c.created_at', 'u.nickname', 'u.logo'])
    .where('c.post_id', '=', postId)
    .where('c.hidden', '=', 0)
    .orderBy('c.id', 'desc')
    .$call(pageWindow(page))
    .execute()
  const total = await deps.db
    .selectFrom('post_comments')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('post_id', '=', postId)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow()
  const list = pageOf(rows, (r) => ({ comment_id: r.id, logo: fileUrl(deps, r.logo), nickname: r.nickname, content: r.content, add_time: Number(r.created_at) }))
  return { ...list, total: countOf(total.n) }
}

/** The office hides a post or a comment from everyone. */
export async function hidePost(db: Db, postId: number): Promise<boolean> {
  const res = await db.updateTable('posts').set({ hidden: 1 }).where('id', '=', postId).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function hideComment(db: Db, commentId: number): Promise<boolean> {
  const res = await db.updateTable('post_comments').set({ hidden: 1 }).where('id', '=', commentId).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
