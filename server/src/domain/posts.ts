import type { CommentPage, DiggResult, PostRecord } from '../../../protocol/records/property-office'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, type PageAt } from '../protocol/paging'
import { ownPictures, requiredText } from './form-values'
import * as data from './queries/posts'
import { fileUrl, pictureUrls } from './uploads'

export const POST_PICTURES = 9
export const POST_LENGTH = 500
const GONE = '帖子不存在或已删除'

const countOf = (v: unknown) => Number(v ?? 0)

/** A post anyone may see: neither deleted by its author nor hidden by the office. */
async function visiblePost(db: Db, postId: number) {
  const post = await data.visiblePostRow(db, postId)
  if (!post) throw new Refusal('post_not_found', GONE)
  return post
}

/** The circle, newest first; with `mine` only the user's own posts. Counts are those of the like and comment rows. */
export async function listPosts(deps: Deps, userId: number, page: PageAt, mine: boolean): Promise<Page<PostRecord>> {
  const rows = await data.postPage(deps, userId, page, mine ? userId : undefined)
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
  if ([...content].length > POST_LENGTH) throw new Refusal('post_too_long', `帖子内容不能超过${POST_LENGTH}个字`)
  const images = await ownPictures(deps, userId, p.images, 'post', POST_PICTURES)
  if (!content && images.length === 0) throw new Refusal('post_empty', '请输入帖子内容')
  return data.insertPost(deps.db, { user_id: userId, content, images: JSON.stringify(images), hidden: 0, deleted_at: null, created_at: unixSeconds(deps) })
}

/** Only the author deletes a post; its likes and comments stay for the records but are no longer shown. */
export async function deletePost(deps: Deps, userId: number, postId: number): Promise<void> {
  const post = await data.postById(deps.db, postId)
  if (!post || post.deleted_at !== null) throw new Refusal('post_not_found', GONE)
  if (post.user_id !== userId) throw new Refusal('post_not_own', '只能删除自己的帖子')
  await data.markPostDeleted(deps.db, postId, userId, unixSeconds(deps))
}

/**
 * Likes the post when the user has not, else takes the like back. Likes of one post by different users
 * run side by side: each touches only its own like row (the post's row is not locked, and the count is
 * that of the like rows); toggles of one user take turns.
 */
export async function toggleDigg(deps: Deps, userId: number, postId: number): Promise<DiggResult> {
  if (deps.dialect === 'postgres') return toggleDiggAlone(deps, userId, postId)
  // SQLite runs one transaction at a time
  return deps.db.transaction().execute(async (tx) => {
    const post = await data.visiblePostRow(tx, postId)
    if (!post) throw new Refusal('post_not_found', GONE)
    const liked = !(await data.removeDigg(tx, postId, userId))
    if (liked) await data.insertDigg(tx, { post_id: postId, user_id: userId, created_at: unixSeconds(deps) })
    return { is_digg: liked ? 1 : 0, digg_number: await data.diggCount(tx, postId) }
  })
}

/** Times a toggle is asked again while other toggles of the same user and post keep committing in between. */
const TOGGLE_ATTEMPTS = 50

/** PostgreSQL: the toggle as one statement (one round trip), asked again when a toggle of the same user came between. */
async function toggleDiggAlone(deps: Deps, userId: number, postId: number): Promise<DiggResult> {
  for (let attempt = 0; attempt < TOGGLE_ATTEMPTS; attempt++) {
    const r = await data.toggleDiggRow(deps, postId, userId, unixSeconds(deps))
    if (!r.visible) throw new Refusal('post_not_found', GONE)
    if (r.removed || r.added) return { is_digg: r.added ? 1 : 0, digg_number: Number(r.others) + (r.added ? 1 : 0) }
  }
  throw new Error(`the like of post ${postId} by user ${userId} kept meeting other toggles`)
}

export async function addComment(deps: Deps, userId: number, postId: number, content: string | undefined): Promise<number> {
  const text = requiredText(content, POST_LENGTH, '请输入评论内容', `评论不能超过${POST_LENGTH}个字`)
  await visiblePost(deps.db, postId)
  return data.insertComment(deps.db, { post_id: postId, user_id: userId, content: text, hidden: 0, created_at: unixSeconds(deps) })
}

/** Comments of a visible post, newest first, with the count of all of them. */
export async function listComments(deps: Deps, postId: number, page: PageAt): Promise<CommentPage> {
  await visiblePost(deps.db, postId)
  const rows = await data.commentPage(deps.db, postId, page)
  const list = pageOf(rows, (r) => ({ comment_id: r.id, logo: fileUrl(deps, r.logo), nickname: r.nickname, content: r.content, add_time: Number(r.created_at) }))
  return { ...list, total: await data.commentCount(deps.db, postId) }
}
