import type { RepairRow, TechnicianRating, TechnicianRow } from '../../../protocol/staff/endpoints/repairs'
import type { StaffPage } from '../../../protocol/staff/declare'
import { houseText } from '../../../protocol/house'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { chinaTodayStart } from './china-day'
import { sendPersonalNotice } from './personal-notices'
import * as data from './queries/repair-work'
import { ownStaffUploads, pictureUrls } from './uploads'

const STATUS_WORDS = ['待处理', '维修中', '已完成']

export async function repairQueue(deps: Deps, f: data.RepairFilter, page: number, size: number): Promise<StaffPage<RepairRow>> {
  const [rows, total] = await Promise.all([data.repairQueueRows(deps.db, f, size, (page - 1) * size), data.repairQueueCount(deps.db, f)])
  const today = chinaTodayStart(deps)
  const at = (v: number | null) => (v === null ? null : Number(v))
  return {
    rows: rows.map((r) => ({
      id: r.id,
      status: r.status,
      village_id: r.village_id,
      village: r.village,
      house: houseText(r),
      type: r.type || '未分类',
      description: r.description,
      images: pictureUrls(deps, r.images),
      contact: r.real_name,
      mobile: r.mobile,
      appointment_time: Number(r.appointment_time),
      created_at: Number(r.created_at),
      technician_id: r.technician_id,
      technician: r.repair_name,
      assigned_at: at(r.assigned_at),
      started_at: at(r.started_at),
      finished_at: at(r.finished_at),
      finish_note: r.finish_note,
      finish_images: pictureUrls(deps, r.finish_images),
      overdue: r.status < 2 && Number(r.appointment_time) < today,
      rating: r.rating,
      rating_note: r.rating_note,
    })),
    total,
    page,
    size,
  }
}

export async function technicianRatings(db: Db, f: Pick<data.RepairFilter, 'villages' | 'villageId'>): Promise<TechnicianRating[]> {
  return (await data.technicianRatingRows(db, f)).map((t) => {
    const rated = Number(t.rated)
    return {
      technician_id: t.technician_id,
      technician: t.technician,
      finished: Number(t.finished),
      rated,
      average: rated ? Math.round((Number(t.stars) / rated) * 10) / 10 : null,
      low: Number(t.low ?? 0),
    }
  })
}

export async function repairTechnicians(db: Db, repairId: number): Promise<TechnicianRow[]> {
  const r = await data.repairForWork(db, repairId)
  if (!r) throw new Refusal('repair_not_found', '报修记录不存在')
  return (await data.techniciansOf(db, r.village_id)).map((t) => ({ id: t.id, name: t.name, mobile: t.mobile, open: Number(t.open ?? 0) }))
}

const stateOf = (r: { status: number; technician_id: number | null; started_at: number | null }) => ({
  status: r.status,
  technician_id: r.technician_id,
  started: r.started_at !== null,
})

async function openRepair(tx: Db, id: number) {
  const r = await data.repairForWork(tx, id)
  if (!r) throw new Refusal('repair_not_found', '报修记录不存在')
  return r
}

const moved = (ok: boolean) => {
  if (!ok) throw new Refusal('repair_changed', '报修单已被他人处理，请刷新后重试')
}

/** Gives a waiting repair to a technician of its community: 0 → 1; the resident is told who comes. */
export async function assignRepair(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, technicianId: number): Promise<{ name: string; mobile: string }> {
  return moneyTx(deps.db, async (tx) => {
    const r = await openRepair(tx, id)
    if (r.status !== 0) throw new Refusal('repair_not_waiting', `报修 ${id} 已是“${STATUS_WORDS[r.status] ?? r.status}”，只能给待处理的报修派工`)
    const t = await data.technicianServing(tx, technicianId, r.village_id)
    if (!t) throw new Refusal('technician_invalid', '请选择负责该小区的维修师傅')
    const now = unixSeconds(deps)
    moved(await data.updateRepairFrom(tx, id, { status: 0, startedAt: 'any' }, { status: 1, technician_id: t.id, repair_name: t.name, repair_mobile: t.mobile, assigned_at: now }))
    await recordAudit(tx, now, { actor, villageId: r.village_id, action: 'repair.assign', subject: { kind: 'repair', id }, before: stateOf(r), after: { status: 1, technician_id: t.id, started: false } })
    await sendPersonalNotice(tx, now, { userId: r.user_id, title: '报修已派工', content: `您的报修（${r.type || '未分类'}）已派给维修师傅 ${t.name}（${t.mobile}），请保持电话畅通。`, link: { route: 'property/repairProgress', id } })
    return { name: t.name, mobile: t.mobile }
  })
}

/** Only the technician a repair was given to works on it. */
function ownWork(actor: Actor, r: { technician_id: number | null }, role: 'technician' | 'office'): void {
  if (role === 'technician' && (actor.kind !== 'staff' || r.technician_id !== actor.id)) throw new Refusal('repair_not_yours', '这不是派给您的报修')
}

/** The technician arrives and starts; the resident sees it in his repair's progress. */
export async function startRepair(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const r = await openRepair(tx, id)
    ownWork(actor, r, 'technician')
    if (r.status !== 1 || r.started_at !== null) throw new Refusal('repair_not_assigned', r.status === 1 ? '该报修已开始维修' : `报修 ${id} 是“${STATUS_WORDS[r.status] ?? r.status}”，不能开始维修`)
    const now = unixSeconds(deps)
    moved(await data.updateRepairFrom(tx, id, { status: 1, startedAt: 'unset' }, { started_at: now }))
    await recordAudit(tx, now, { actor, villageId: r.village_id, action: 'repair.start', subject: { kind: 'repair', id }, before: stateOf(r), after: { ...stateOf(r), started: true } })
    await sendPersonalNotice(tx, now, { userId: r.user_id, title: '维修已开始', content: `维修师傅 ${r.repair_name} 已开始处理您的报修（${r.type || '未分类'}）。`, link: { route: 'property/repairProgress', id } })
  })
}

/**
 * Finishes a repair in repair: 1 → 2, with the note and photos the resident sees. The technician finishes
 * his own; the office may finish any of its communities' (a job reported done by phone).
 */
export async function finishRepair(
  deps: Pick<Deps, 'db' | 'now'>,
  actor: Actor,
  id: number,
  p: { note: string; images: string[]; by: 'technician' | 'office' },
): Promise<void> {
  const note = p.note.trim()
  if (!note) throw new Refusal('text_missing', '请填写维修说明')
  if ([...note].length > 500) throw new Refusal('text_too_long', '维修说明不能超过500个字')
  if (p.images.length > 9) throw new Refusal('too_many_pictures', '最多上传9张图片')
  if (actor.kind === 'staff' && !(await ownStaffUploads(deps, actor.id, p.images))) throw new Refusal('pictures_invalid', '图片无效，请重新上传')
  await moneyTx(deps.db, async (tx) => {
    const r = await openRepair(tx, id)
    ownWork(actor, r, p.by)
    if (r.status !== 1) throw new Refusal('repair_not_assigned', `报修 ${id} 是“${STATUS_WORDS[r.status] ?? r.status}”，只有维修中的报修可以完成`)
    const now = unixSeconds(deps)
    moved(await data.updateRepairFrom(tx, id, { status: 1, startedAt: 'any' }, { status: 2, finished_at: now, started_at: r.started_at ?? now, finish_note: note, finish_images: JSON.stringify(p.images) }))
    await recordAudit(tx, now, { actor, villageId: r.village_id, action: 'repair.finish', subject: { kind: 'repair', id }, before: stateOf(r), after: { status: 2, technician_id: r.technician_id, started: true, note, images: p.images } })
    await sendPersonalNotice(tx, now, { userId: r.user_id, title: '报修已完成', content: `您的报修（${r.type || '未分类'}）已处理完成：${note}。欢迎为本次维修评价。`, link: { route: 'property/repairProgress', id } })
  })
}

