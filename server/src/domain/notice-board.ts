import type { NoticeLineRow, NoticeRow } from '../../../protocol/staff/endpoints/notices'
import type { StaffPage } from '../../../protocol/staff/declare'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { NOTICE_KINDS } from './messages'
import { villageExists } from './queries/communities'
import * as data from './queries/notice-board'
import { cleanRichText, richTextHolds } from './rich-text'
import { ownStaffUploads, pictureUrls } from './uploads'

/** What the office publishes for many residents: notices of the message tab and lines of the property tab; both may be withdrawn. */

export const NOTICE_LINE_LENGTH = 120
export const NOTICE_PICTURES = 9
const at = (v: number | null) => (v === null ? null : Number(v))

export async function boardNoticePage(deps: Deps, f: data.NoticeFilter, page: number, size: number): Promise<StaffPage<NoticeRow>> {
  const [rows, total] = await Promise.all([data.boardNoticeRows(deps.db, f, size, (page - 1) * size), data.boardNoticeCount(deps.db, f)])
  return {
    rows: rows.map((r) => ({ ...r, village: r.village ?? '所有小区', images: pictureUrls(deps, r.images), add_time: Number(r.add_time), withdrawn_at: at(r.withdrawn_at) })),
    total,
    page,
    size,
  }
}

export async function noticeLinePage(deps: Deps, f: data.NoticeFilter, page: number, size: number): Promise<StaffPage<NoticeLineRow>> {
  const [rows, total] = await Promise.all([data.noticeLineRows(deps.db, f, size, (page - 1) * size), data.noticeLineCount(deps.db, f)])
  return {
    rows: rows.map((r) => ({ ...r, village: r.village ?? '所有小区', created_at: Number(r.created_at), withdrawn_at: at(r.withdrawn_at) })),
    total,
    page,
    size,
  }
}

/**
 * Publishes a notice of the message tab: a community notice names its community. Its content is HTML
 * written in the office, cleaned before it is stored; pictures are the writer's own uploads.
 */
export async function publishNotice(
  deps: Pick<Deps, 'db' | 'now'>,
  actor: Actor,
  p: { kind: string; villageId?: number; title: string; content: string; images?: string[] },
): Promise<number> {
  if (!(NOTICE_KINDS as readonly string[]).includes(p.kind)) throw new Refusal('notice_kind_invalid', `公告类型应为 ${NOTICE_KINDS.join('、')} 之一`)
  const title = p.title.trim()
  const content = cleanRichText(p.content)
  const images = p.images ?? []
  if (!title || [...title].length > 128) throw new Refusal('notice_title_invalid', '请填写公告标题（不超过128字）')
  if (!richTextHolds(content)) throw new Refusal('notice_content_missing', '请填写公告内容')
  if (images.length > NOTICE_PICTURES) throw new Refusal('too_many_pictures', `最多上传${NOTICE_PICTURES}张图片`)
  if (actor.kind === 'staff' && !(await ownStaffUploads(deps, actor.id, images))) throw new Refusal('pictures_invalid', '图片无效，请重新上传')
  let villageId: number | null = null
  if (p.kind === 'community') {
    if (p.villageId === undefined || !(await villageExists(deps.db, p.villageId))) throw new Refusal('village_not_found', '社区公告请指明存在的小区')
    villageId = p.villageId
  }
  return moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    const id = await data.insertBoardNotice(tx, { kind: p.kind, village_id: villageId, user_id: null, title, content, images: JSON.stringify(images), add_time: now })
    await recordAudit(tx, now, { actor, villageId, action: 'notice.publish', subject: { kind: 'notice', id }, after: { kind: p.kind, title, content, images } })
    return id
  })
}

/** Publishes a line of the property tab's notices; without a community it speaks to every community. */
export async function publishNoticeLine(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, p: { villageId?: number; content: string }): Promise<number> {
  const content = p.content.trim()
  if (!content || [...content].length > NOTICE_LINE_LENGTH) throw new Refusal('notice_content_missing', `请填写播报内容（不超过${NOTICE_LINE_LENGTH}个字）`)
  if (p.villageId !== undefined && !(await villageExists(deps.db, p.villageId))) throw new Refusal('village_not_found', `小区 ${p.villageId} 不存在`)
  return moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    const id = await data.insertNoticeLine(tx, { village_id: p.villageId ?? null, content, created_at: now })
    await recordAudit(tx, now, { actor, villageId: p.villageId ?? null, action: 'notice_line.publish', subject: { kind: 'notice_line', id }, after: { content } })
    return id
  })
}

const notFound = () => new Refusal('notice_not_found', '公告不存在')
const already = () => new Refusal('notice_withdrawn', '该公告已撤回')

/** Withdraws a notice of the message tab: kept for the record, no longer in residents' lists. */
export async function withdrawNotice(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const n = await data.boardNotice(tx, id)
    if (!n) throw notFound()
    if (n.withdrawn_at !== null) throw already()
    const now = unixSeconds(deps)
    if (!(await data.withdraw(tx, 'message_notices', id, now))) throw already()
    await recordAudit(tx, now, { actor, villageId: n.village_id, action: 'notice.withdraw', subject: { kind: 'notice', id }, before: { title: n.title, withdrawn: false }, after: { withdrawn: true } })
  })
}

/** Withdraws a line of the property tab's notices. */
export async function withdrawNoticeLine(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const n = await data.noticeLine(tx, id)
    if (!n) throw notFound()
    if (n.withdrawn_at !== null) throw already()
    const now = unixSeconds(deps)
    if (!(await data.withdraw(tx, 'property_notices', id, now))) throw already()
    await recordAudit(tx, now, { actor, villageId: n.village_id, action: 'notice_line.withdraw', subject: { kind: 'notice_line', id }, before: { content: n.content, withdrawn: false }, after: { withdrawn: true } })
  })
}
