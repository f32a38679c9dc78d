import type { ModeratedComment, ModeratedPost } from '../../../protocol/staff/endpoints/posts'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { sendPersonalNotice } from './personal-notices'
import * as data from './queries/circle-moderation'
import { pictureUrls } from './uploads'

/** The office's moderation of the community circle: what it lists, hides and shows again. */

export const REASON_LENGTH = 200

export async function moderatedPosts(deps: Deps, f: data.CircleFilter, page: number, size: number): Promise<StaffPage<ModeratedPost>> {
  const [rows, total] = await Promise.all([data.postRows(deps.db, f, size, (page - 1) * size), data.postCount(deps.db, f)])
  return {
    rows: rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      nickname: r.nickname,
      mobile: r.mobile,
      content: r.content,
      images: pictureUrls(deps, r.images),
      created_at: Number(r.created_at),
      comments: Number(r.comments ?? 0),
      hidden: r.hidden === 1,
      hidden_reason: r.hidden_reason,
      deleted: r.deleted_at !== null,
    })),
    total,
    page,
    size,
  }
}

export async function moderatedComments(deps: Deps, f: data.CircleFilter, page: number, size: number): Promise<StaffPage<ModeratedComment>> {
  const [rows, total] = await Promise.all([data.commentRows(deps.db, f, size, (page - 1) * size), data.commentCount(deps.db, f)])
  return {
    rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at), hidden: r.hidden === 1 })),
    total,
    page,
    size,
  }
}

type Item = 'post' | 'comment'
const TABLE: Record<Item, { table: data.CircleTable; word: string }> = {
  post: { table: 'posts', word: '帖子' },
  comment: { table: 'post_comments', word: '评论' },
}

const excerpt = (text: string) => ([...text].length > 30 ? `${[...text].slice(0, 30).join('')}…` : text)

/**
 * Hides a post or a comment from every resident, with the office's reason; the author of a hidden post
 * is told why. `show` puts it back.
 */
async function setShown(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, item: Item, id: number, show: boolean, text: string): Promise<void> {
  const reason = text.trim()
  if (!show && !reason) throw new Refusal('decision_reason_missing', '请填写隐藏原因')
  if ([...reason].length > REASON_LENGTH) throw new Refusal('decision_reason_too_long', `原因不能超过${REASON_LENGTH}个字`)
  const { table, word } = TABLE[item]
  await moneyTx(deps.db, async (tx: Db) => {
    const r = await data.circleItem(tx, table, id)
    if (!r) throw new Refusal('circle_not_found', `${word}不存在`)
    if ((r.hidden === 0) === show) throw new Refusal('circle_unchanged', show ? `该${word}没有被隐藏` : `该${word}已隐藏`)
    if (!(await data.setHidden(tx, table, id, r.hidden, { hidden: show ? 0 : 1, hidden_reason: show ? '' : reason }))) throw new Refusal('circle_changed', '已被他人处理，请刷新后重试')
    const now = unixSeconds(deps)
    const villages = await data.authorVillageIds(tx, r.user_id)
    await recordAudit(tx, now, {
      actor,
      villageId: villages[0] ?? null,
      action: `${item}.${show ? 'restore' : 'hide'}`,
      subject: { kind: item, id },
      before: { hidden: r.hidden === 1, reason: r.hidden_reason },
      after: { hidden: !show, reason },
    })
    if (item === 'post' && !show) await sendPersonalNotice(tx, now, { userId: r.user_id, title: '帖子已被隐藏', content: `您的帖子“${excerpt(r.content)}”已被物业隐藏，原因：${reason}` })
  })
}

export const hidePost = (deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, reason: string) => setShown(deps, actor, 'post', id, false, reason)
export const restorePost = (deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, reason = '') => setShown(deps, actor, 'post', id, true, reason)
export const hideComment = (deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, reason: string) => setShown(deps, actor, 'comment', id, false, reason)
export const restoreComment = (deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, reason = '') => setShown(deps, actor, 'comment', id, true, reason)
