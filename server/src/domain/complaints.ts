import type { ComplaintRecord } from '../../../protocol/records/property-office'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { pageOf } from '../protocol/paging'
import { ownPictures, requiredText } from './form-values'
import { officeToWrite } from './property-office'
import { complaintPage, insertComplaint } from './queries/property-office'

export const COMPLAINT_PICTURES = 5

/** A complaint goes to the office of the user's approved house. */
export async function addComplaint(deps: Deps, userId: number, p: { content?: string; images?: string }): Promise<void> {
  const content = requiredText(p.content, 500, '请描述您要投诉的具体内容', '投诉内容不能超过500个字')
  const office = await officeToWrite(deps, userId)
  const images = await ownPictures(deps, userId, p.images, 'complaint', COMPLAINT_PICTURES)
  await insertComplaint(deps.db, { user_id: userId, village_id: office.village_id, house_id: office.house_id, content, images: JSON.stringify(images), created_at: unixSeconds(deps) })
}

export async function userComplaints(db: Db, userId: number, page: number): Promise<Page<ComplaintRecord>> {
  const rows = await complaintPage(db, userId, page)
  return pageOf(rows, (r) => ({ id: r.id, content: r.content, add_time: Number(r.created_at), answer: r.answer, answer_time: Number(r.answered_at ?? 0), closed: r.closed_at !== null }))
}
