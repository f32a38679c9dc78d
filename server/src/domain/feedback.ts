import type { StaffPage } from '../../../protocol/staff/declare'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import * as data from './queries/account'

export const FEEDBACK_MAX = 500

export async function postFeedback(deps: Deps, userId: number, text: string): Promise<void> {
  const content = text.trim()
  if (!content) throw new Refusal('feedback_missing', '请输入意见反馈')
  if ([...content].length > FEEDBACK_MAX) throw new Refusal('feedback_too_long', `意见反馈不能超过${FEEDBACK_MAX}字`)
  await data.insertFeedback(deps.db, { userId, content, at: unixSeconds(deps) })
}

export interface FeedbackLine {
  id: number
  mobile: string
  nickname: string
  content: string
  created_at: number
}

const line = (r: { id: number; mobile: string; old_mobile: string | null; nickname: string; content: string; created_at: number }): FeedbackLine => ({
  id: r.id,
  mobile: r.old_mobile ? `${r.old_mobile}（已注销）` : r.mobile,
  nickname: r.nickname,
  content: r.content,
  created_at: Number(r.created_at),
})

/** Newest first, with the number the sender had (a cancelled account's former number). */
export async function listFeedback(deps: Pick<Deps, 'db'>, limit: number): Promise<FeedbackLine[]> {
  return (await data.feedbackRows(deps.db, { villages: 'all' }, limit)).map(line)
}

/** One page of the feedback of the communities' residents, searchable. */
export async function feedbackPage(deps: Pick<Deps, 'db'>, f: data.FeedbackFilter, page: number, size: number): Promise<StaffPage<FeedbackLine>> {
  const [rows, total] = await Promise.all([data.feedbackRows(deps.db, f, size, (page - 1) * size), data.feedbackCount(deps.db, f)])
  return { rows: rows.map(line), total, page, size }
}
