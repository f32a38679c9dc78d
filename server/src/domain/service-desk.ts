import type { InboxRow, InboxState } from '../../../protocol/staff/endpoints/complaints'
import type { StaffPage } from '../../../protocol/staff/declare'
import { houseText } from '../../../protocol/house'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { sendPersonalNotice, type NoticeLink } from './personal-notices'
import * as data from './queries/service-desk'
import { pictureUrls } from './uploads'

/** What residents write to the office, answered and closed in the console or by the staff command. */
export type InboxKind = 'complaint' | 'contact'

const BOX: Record<InboxKind, { table: data.InboxBox; word: string; notice: string; link?: NoticeLink }> = {
  complaint: { table: 'complaints', word: '投诉', notice: '投诉已回复', link: { route: 'property/complaintRecord' } },
  contact: { table: 'contact_messages', word: '留言', notice: '留言已回复' },
}

export const ANSWER_LENGTH = 500

const stateOf = (r: { answered_at: number | null; closed_at: number | null }): InboxState => (r.closed_at !== null ? 'closed' : r.answered_at !== null ? 'answered' : 'new')
const at = (v: number | null) => (v === null ? null : Number(v))

export async function inboxPage(deps: Deps, kind: InboxKind, f: data.InboxFilter, page: number, size: number): Promise<StaffPage<InboxRow>> {
  const box = BOX[kind].table
  const [rows, total] = await Promise.all([data.inboxRows(deps.db, box, f, size, (page - 1) * size), data.inboxCount(deps.db, box, f)])
  return {
    rows: rows.map((r) => ({
      id: r.id,
      state: stateOf(r),
      village_id: r.village_id,
      village: r.village,
      house: houseText(r),
      mobile: r.mobile,
      nickname: r.nickname,
      content: r.content,
      images: pictureUrls(deps, r.images),
      created_at: Number(r.created_at),
      answer: r.answer,
      answered_at: at(r.answered_at),
      answered_by: r.answered_by,
      closed_at: at(r.closed_at),
    })),
    total,
    page,
    size,
  }
}

async function openItem(tx: Deps['db'], kind: InboxKind, id: number) {
  const r = await data.inboxItem(tx, BOX[kind].table, id)
  if (!r) throw new Refusal('inbox_not_found', `${BOX[kind].word}不存在`)
  if (r.closed_at !== null) throw new Refusal('inbox_closed', `该${BOX[kind].word}已关闭`)
  return r
}

const changed = (ok: boolean) => {
  if (!ok) throw new Refusal('inbox_changed', '已被他人处理，请刷新后重试')
}

/**
 * Answers a complaint or a contact message that is not closed (a second answer replaces the first):
 * the resident reads it in his record and gets a notice in his message tab.
 */
export async function answerInbox(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, kind: InboxKind, id: number, text: string): Promise<void> {
  const answer = text.trim()
  if (!answer) throw new Refusal('text_missing', '请填写回复内容')
  if ([...answer].length > ANSWER_LENGTH) throw new Refusal('text_too_long', `回复不能超过${ANSWER_LENGTH}个字`)
  await moneyTx(deps.db, async (tx) => {
    const r = await openItem(tx, kind, id)
    const now = unixSeconds(deps)
    changed(await data.updateOpenItem(tx, BOX[kind].table, id, { answer, answered_at: now, answered_by: actor.name }))
    await recordAudit(tx, now, { actor, villageId: r.village_id, action: `${kind}.answer`, subject: { kind, id }, before: { state: stateOf(r), answer: r.answer }, after: { state: 'answered', answer } })
    const excerpt = [...r.content].length > 30 ? `${[...r.content].slice(0, 30).join('')}…` : r.content
    await sendPersonalNotice(tx, now, { userId: r.user_id, title: BOX[kind].notice, content: `您的${BOX[kind].word}“${excerpt}”已有回复：${answer}`, link: BOX[kind].link })
  })
}

/** Closes a complaint or a contact message: it takes no more answers. */
export async function closeInbox(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, kind: InboxKind, id: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const r = await openItem(tx, kind, id)
    const now = unixSeconds(deps)
    changed(await data.updateOpenItem(tx, BOX[kind].table, id, { closed_at: now }))
    await recordAudit(tx, now, { actor, villageId: r.village_id, action: `${kind}.close`, subject: { kind, id }, before: { state: stateOf(r) }, after: { state: 'closed' } })
  })
}
