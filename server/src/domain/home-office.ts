import type { HomeLayout } from '../../../protocol/records/commerce'
import { HOME_SECTION_NAMES, type HomeEditor, type HomeEntryRow, type HomeSection } from '../../../protocol/staff/endpoints/home'
import { moneyTx } from '../db/money'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { layoutOf } from './home-layout'
import { homeTargets, linkOfKey, targetKey, targetLabel, targetsOf, type LinkParts } from './home-targets'
import * as data from './queries/home-office'
import { villageExists } from './queries/communities'
import { fileUrl, ownStaffUploads, storageKey } from './uploads'

/**
 * A community's own home tab: the office edits a draft (banners, grid tiles, promotions, their order),
 * sees it as the phone will, and publishes it; until then, and after a reset, its residents see the
 * company's default.
 */

/** How many entries a section holds at most. */
export const SECTION_LIMITS: Record<HomeSection, number> = { advert: 10, module: 20, tips: 8 }
const TEXT_MAX = 20

type Entry = Pick<data.EntryRow, 'section' | 'module' | 'mdata' | 'text' | 'picture' | 'type' | 'ref_id'>

const sameEntries = (a: Entry[], b: Entry[]) =>
  a.length === b.length && a.every((e, i) => (['section', 'module', 'mdata', 'text', 'picture', 'type', 'ref_id'] as const).every((k) => String(e[k]) === String(b[i][k])))

const fieldsOf = (e: Entry): Entry => ({ section: e.section, module: e.module, mdata: e.mdata, text: e.text, picture: e.picture, type: e.type, ref_id: e.ref_id })

/** What an audit row keeps of an entry. */
const summary = (e: Entry) => ({ section: e.section, text: e.text, picture: e.picture, target: targetKey(e) })

/** The default's entries in a community's shape. */
async function defaultEntries(db: Db): Promise<Entry[]> {
  return (await data.defaultLinks(db)).map((l) => ({ section: l.section, module: l.module, mdata: l.mdata, text: l.text, picture: l.section === 'advert' ? l.images : l.icon, type: l.type, ref_id: l.ref_id }))
}

/** What the community's residents see now, in a community's shape. */
async function shownEntries(db: Db, villageId: number): Promise<Entry[]> {
  const layout = await data.layoutRow(db, villageId)
  return layout?.published_at != null ? data.entries(db, villageId, 'live') : defaultEntries(db)
}

async function draftOf(tx: Db, villageId: number) {
  if (!(await data.layoutRow(tx, villageId))) throw new Refusal('home_draft_missing', '请先开始编辑本小区的首页草稿')
  return data.entries(tx, villageId, 'draft')
}

/** A community's tab as the office sees it: the draft's entries (or, with none, what the residents see), each with its target's words. */
export async function homeState(db: Db, villageId: number) {
  const layout = await data.layoutRow(db, villageId)
  const [draft, live, targets] = await Promise.all([
    layout ? data.entries(db, villageId, 'draft') : undefined,
    layout?.published_at != null ? data.entries(db, villageId, 'live') : undefined,
    homeTargets(db),
  ])
  const list: (Entry & { id?: number })[] = draft ?? (await shownEntries(db, villageId))
  return {
    own: live !== undefined,
    published_at: layout?.published_at == null ? null : Number(layout.published_at),
    draft_at: layout ? Number(layout.draft_at) : null,
    unpublished: draft !== undefined && !(live && sameEntries(draft, live)),
    entries: list
      .filter((e) => Object.hasOwn(HOME_SECTION_NAMES, e.section))
      .map((e) => ({ id: e.id ?? 0, section: e.section as HomeSection, picture: e.picture, text: e.text, target: targetKey(e), target_label: targetLabel(targetsOf(targets, e.section as HomeSection), targetKey(e)) })),
  }
}

export async function homeEditor(deps: Deps, villageId: number): Promise<HomeEditor> {
  const state = await homeState(deps.db, villageId)
  return { village_id: villageId, ...state, entries: state.entries.map((e): HomeEntryRow => ({ ...e, picture_url: fileUrl(deps, e.picture) })) }
}

/** The draft as the app would receive it; without a draft, what the residents see now. */
export async function homePreview(deps: Deps, villageId: number): Promise<HomeLayout> {
  const layout = await data.layoutRow(deps.db, villageId)
  if (layout) return layoutOf(deps, await data.entries(deps.db, villageId, 'draft'))
  return layoutOf(deps, undefined)
}

/** Starts the community's draft from what its residents see now. */
export async function startHomeDraft(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, villageId: number): Promise<void> {
  if (!(await villageExists(deps.db, villageId))) throw new Refusal('village_not_found', `小区 ${villageId} 不存在`)
  await moneyTx(deps.db, async (tx) => {
    if (await data.layoutRow(tx, villageId)) throw new Refusal('home_unchanged', '本小区已有首页草稿')
    const from = await shownEntries(tx, villageId)
    const now = unixSeconds(deps)
    await data.insertEntries(tx, from.map((e, sort) => ({ ...fieldsOf(e), village_id: villageId, stage: 'draft', sort })))
    await data.saveLayout(tx, villageId, { draft_at: now })
    await recordAudit(tx, now, { actor, villageId, action: 'home_draft.start', subject: { kind: 'village', id: villageId }, after: from.map(summary) })
  })
}

export interface EntryForm {
  picture: string
  text: string
  /** A target key (`targetKey`). */
  target: string
}

/** Checks a form against the entry it changes (if any): a kept picture or target stays allowed. */
async function checkedForm(tx: Db, actor: Actor, section: HomeSection, form: EntryForm, before?: Entry): Promise<Omit<Entry, 'section'>> {
  const text = form.text.trim()
  if (!text || [...text].length > TEXT_MAX) throw new Refusal('home_text_invalid', `请填写${section === 'advert' ? '标题' : '名称'}（不超过${TEXT_MAX}个字）`)
  const picture = form.picture.trim()
  if (!picture) throw new Refusal('home_picture_missing', '请上传图片')
  if (picture !== before?.picture) {
    const ours = actor.kind === 'staff' ? await ownStaffUploads({ db: tx }, actor.id, [picture]) : storageKey(picture)?.startsWith('uploads/') === true
    if (!ours) throw new Refusal('picture_not_own', '图片无效，请重新上传')
  }
  const link = linkOfKey(form.target)
  const offered = targetsOf(await homeTargets(tx), section).some((t) => t.key === form.target)
  if (!link || (!offered && !(before && targetKey(before) === form.target))) throw new Refusal('home_target_invalid', '请从列表中选择跳转目标')
  return { ...(link as LinkParts), text, picture }
}

/** Adds a banner, tile or promotion at the end of its section of the draft. */
export async function addHomeEntry(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, villageId: number, section: HomeSection, form: EntryForm): Promise<number> {
  return moneyTx(deps.db, async (tx) => {
    const draft = (await draftOf(tx, villageId)).filter((e) => e.section === section)
    if (draft.length >= SECTION_LIMITS[section]) throw new Refusal('home_section_full', `${HOME_SECTION_NAMES[section]}最多${SECTION_LIMITS[section]}个`)
    const entry = { section, ...(await checkedForm(tx, actor, section, form)) }
    const sort = draft.reduce((max, e) => Math.max(max, Number(e.sort) + 1), 0)
    const [id] = await data.insertEntries(tx, [{ ...entry, village_id: villageId, stage: 'draft', sort }])
    const now = unixSeconds(deps)
    await data.saveLayout(tx, villageId, { draft_at: now })
    await recordAudit(tx, now, { actor, villageId, action: 'home_entry.add', subject: { kind: 'home_entry', id }, after: summary(entry) })
    return id
  })
}

/** A draft entry as its form holds it, to change some of it. */
export async function entryForm(db: Db, id: number): Promise<EntryForm | undefined> {
  const e = await data.draftEntry(db, id)
  return e && { picture: e.picture, text: e.text, target: targetKey(e) }
}

async function entryOf(tx: Db, id: number) {
  const entry = await data.draftEntry(tx, id)
  if (!entry) throw new Refusal('home_entry_not_found', '该条目不存在或已删除')
  return entry
}

export async function updateHomeEntry(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, form: EntryForm): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const before = await entryOf(tx, id)
    const set = await checkedForm(tx, actor, before.section as HomeSection, form, before)
    await data.updateEntry(tx, id, set)
    const now = unixSeconds(deps)
    await data.saveLayout(tx, before.village_id, { draft_at: now })
    await recordAudit(tx, now, { actor, villageId: before.village_id, action: 'home_entry.update', subject: { kind: 'home_entry', id }, before: summary(before), after: summary({ ...before, ...set }) })
  })
}

export async function removeHomeEntry(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const before = await entryOf(tx, id)
    await data.deleteEntry(tx, id)
    const now = unixSeconds(deps)
    await data.saveLayout(tx, before.village_id, { draft_at: now })
    await recordAudit(tx, now, { actor, villageId: before.village_id, action: 'home_entry.remove', subject: { kind: 'home_entry', id }, before: summary(before) })
  })
}

/** Puts one section of the draft in the given order, which must name each of its entries once. */
export async function orderHomeEntries(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, villageId: number, section: HomeSection, ids: number[]): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const draft = (await draftOf(tx, villageId)).filter((e) => e.section === section)
    const known = new Set(draft.map((e) => e.id))
    if (ids.length !== draft.length || new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) {
      throw new Refusal('home_order_invalid', '条目已有变化，请刷新后重新排序')
    }
    for (const [sort, id] of ids.entries()) await data.setSort(tx, id, sort)
    const now = unixSeconds(deps)
    await data.saveLayout(tx, villageId, { draft_at: now })
    await recordAudit(tx, now, { actor, villageId, action: 'home_entry.order', subject: { kind: 'village', id: villageId }, before: { section, ids: draft.map((e) => e.id) }, after: { section, ids } })
  })
}

/** The draft becomes what the community's residents see. */
export async function publishHomeLayout(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, villageId: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const draft = await draftOf(tx, villageId)
    const layout = (await data.layoutRow(tx, villageId))!
    const live = layout.published_at == null ? undefined : await data.entries(tx, villageId, 'live')
    if (live && sameEntries(draft, live)) throw new Refusal('home_unchanged', '草稿与居民看到的首页相同，无需发布')
    await data.deleteEntries(tx, villageId, 'live')
    await data.insertEntries(tx, draft.map((e, sort) => ({ ...fieldsOf(e), village_id: villageId, stage: 'live', sort })))
    const now = unixSeconds(deps)
    await data.saveLayout(tx, villageId, { draft_at: Number(layout.draft_at), published_at: now })
    await recordAudit(tx, now, { actor, villageId, action: 'home_layout.publish', subject: { kind: 'village', id: villageId }, before: live?.map(summary) ?? null, after: draft.map(summary) })
  })
}

/** The community's residents see the company's default again; the draft is kept. */
export async function resetHomeLayout(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, villageId: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const layout = await data.layoutRow(tx, villageId)
    if (layout?.published_at == null) throw new Refusal('home_unchanged', '本小区居民看到的已是默认首页')
    const live = await data.entries(tx, villageId, 'live')
    await data.deleteEntries(tx, villageId, 'live')
    const now = unixSeconds(deps)
    await data.saveLayout(tx, villageId, { draft_at: Number(layout.draft_at), published_at: null })
    await recordAudit(tx, now, { actor, villageId, action: 'home_layout.reset', subject: { kind: 'village', id: villageId }, before: live.map(summary) })
  })
}
