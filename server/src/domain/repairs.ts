import { chinaDayNumber } from '../../../protocol/china-time'
import type { RepairDetail, RepairParams, RepairRating, RepairRecord, RepairStatus } from '../../../protocol/records/property-office'
import { REPAIR_FILTERS, REPAIR_RATING_NOTE, type RepairFilter } from '../../../protocol/lists'
import type { Page } from '../../../protocol/records'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import { ownPictures, requiredText } from './form-values'
import { insertRepair, officeOfHouse, ownRepair, rateOwnRepair, repairCategoryNames, repairPage } from './queries/property-office'
import { pictureUrls } from './uploads'

export const REPAIR_PICTURES = 5
const PHONE = /^\d{7,11}$/
const FILTER_STATUS: Record<RepairFilter, RepairStatus | null> = { all: null, wait: 0, serving: 1, finished: 2 }

/** The repair categories as the form reads them: one text joined by ",". */
export async function repairCategories(db: Db): Promise<string> {
  return (await repairCategoryNames(db)).join(',')
}

/** A visit date as the date picker reports it: Unix seconds, or milliseconds. */
function visitTime(value: RepairParams['appointment_time'] | undefined, now: number): number {
  const raw = Number(String(value ?? '').trim())
  if (!String(value ?? '').trim() || !Number.isFinite(raw) || raw <= 0) throw new Refusal('visit_time_missing', '请选择预约上门时间')
  const seconds = Math.floor(raw > 1e11 ? raw / 1000 : raw)
  // the picker gives the start of the chosen day, so a visit may be booked for today
  if (chinaDayNumber(seconds) < chinaDayNumber(now)) throw new Refusal('visit_time_past', '预约上门时间不能早于今天')
  if (seconds > now + 366 * 86_400) throw new Refusal('visit_time_too_far', '预约上门时间不能超过一年')
  return seconds
}

/** A repair report for one of the user's approved houses. */
export async function reportRepair(deps: Deps, userId: number, p: RepairParams): Promise<number> {
  const now = unixSeconds(deps)
  const office = await officeOfHouse(deps.db, userId, Number(p.house_id))
  if (!office) throw new Refusal('house_not_approved', '房屋不存在或尚未通过认证')
  const categories = await repairCategoryNames(deps.db)
  const type = (p.type ?? '').trim()
  // a form whose categories failed to load sends none; the office sees the report as uncategorised
  if (type && !categories.includes(type)) throw new Refusal('repair_type_missing', '请选择报修类型')
  const description = requiredText(p.description, 500, '请描述您要报修的问题', '问题描述不能超过500个字')
  const realName = requiredText(p.real_name, 16, '请填写联系人', '联系人不能超过16个字')
  const mobile = (p.mobile ?? '').trim()
  if (!PHONE.test(mobile)) throw new Refusal('phone_invalid', '请填写正确的联系电话')
  const appointment = visitTime(p.appointment_time, now)
  const images = await ownPictures(deps, userId, p.images, 'repair', REPAIR_PICTURES)
  return insertRepair(deps.db, {
    user_id: userId,
    house_id: office.house_id,
    village_id: office.village_id,
    type,
    description,
    images: JSON.stringify(images),
    real_name: realName,
    mobile,
    appointment_time: appointment,
    status: 0,
    repair_name: '',
    repair_mobile: '',
    created_at: now,
    assigned_at: null,
    finished_at: null,
  })
}

export function repairFilter(value: string | undefined): RepairFilter {
  const v = (value ?? 'all') || 'all'
  if (!(REPAIR_FILTERS as readonly string[]).includes(v)) throw new Refusal('filter_invalid', '筛选条件错误')
  return v as RepairFilter
}

export async function userRepairs(deps: Deps, userId: number, filter: RepairFilter, page: number): Promise<Page<RepairRecord>> {
  const status = FILTER_STATUS[filter]
  const rows = await repairPage(deps.db, userId, status, page)
  return pageOf(rows, (r) => ({
    id: r.id,
    status: r.status as RepairStatus,
    type: r.type,
    description: r.description,
    images: pictureUrls(deps, r.images),
    add_time: Number(r.created_at),
  }))
}

export async function repairDetail(deps: Deps, userId: number, repairId: number): Promise<RepairDetail> {
  const r = await ownRepair(deps.db, userId, repairId)
  if (!r) throw new Refusal('repair_not_found', '报修记录不存在')
  return {
    status: r.status as RepairStatus,
    add_time: Number(r.created_at),
    repair_name: r.repair_name,
    repair_mobile: r.repair_mobile,
    ...(r.assigned_at !== null ? { assign_time: Number(r.assigned_at) } : {}),
    ...(r.started_at !== null ? { start_time: Number(r.started_at) } : {}),
    ...(r.finished_at !== null ? { finish_time: Number(r.finished_at), finish_note: r.finish_note, finish_images: pictureUrls(deps, r.finish_images) } : {}),
    ...(r.rating !== null && r.rated_at !== null ? { rating: r.rating, rating_note: r.rating_note, rated_time: Number(r.rated_at) } : {}),
  }
}

/** The resident rates his own repair once the office finished it; a rating is never changed. */
export async function rateRepair(deps: Deps, userId: number, p: RepairRating): Promise<void> {
  const note = p.note.trim()
  if ([...note].length > REPAIR_RATING_NOTE) throw new Refusal('text_too_long', `评价内容不能超过${REPAIR_RATING_NOTE}个字`)
  const r = await ownRepair(deps.db, userId, p.repair_id)
  if (!r) throw new Refusal('repair_not_found', '报修记录不存在')
  if (r.status !== 2) throw new Refusal('repair_not_finished', '维修完成后才能评价')
  if (r.rating !== null || !(await rateOwnRepair(deps.db, userId, p.repair_id, { rating: p.stars, note, at: unixSeconds(deps) }))) {
    throw new Refusal('repair_already_rated', '您已评价过这次维修')
  }
}
