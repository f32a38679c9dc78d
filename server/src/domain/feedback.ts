import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'

export const FEEDBACK_MAX = 500

export async function postFeedback(deps: Deps, userId: number, text: string): Promise<void> {
  const content = text.trim()
  if (!content) throw new Refusal('请输入意见反馈')
  if ([...content].length > FEEDBACK_MAX) throw new Refusal(`意见反馈不能超过${FEEDBACK_MAX}字`)
  await deps.db.insertInto('feedback').values({ user_id: userId, content, created_at: unixSeconds(deps) }).execute()
}

export interface FeedbackLine {
  id: number
  mobile: string
  nickname: string
  content: string
  created_at: number
}

/** Newest first, with the number the sender had (a cancelled account's former number). */
export async function listFeedback(deps: Pick<Deps, 'db'>, limit: number): Promise<FeedbackLine[]> {
  const rows = await deps.db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .leftJoin('cancelled_accounts', 'cancelled_accounts.user_id', 'feedback.user_id')
    .select(['feedback.id', 'users.mobile', 'users.nickname', 'cancelled_accounts.mobile as old_mobile', 'feedback.content', 'feedback.created_at'])
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ id: r.id, mobile: r.old_mobile ? `${r.old_mobile}（已注销）` : r.mobile, nickname: r.nickname, content: r.content, created_at: Number(r.created_at) }))
}
