import { HOME_SECTION_NAMES, HOME_SECTIONS, type HomeSection } from '../../../protocol/staff/endpoints/home'
import { isOneOf } from '../../../protocol/lists'
import type { Db } from '../db/index'
import { COMMAND_LINE } from '../domain/audit'
import { addHomeEntry, entryForm, homeState, orderHomeEntries, publishHomeLayout, removeHomeEntry, resetHomeLayout, startHomeDraft, updateHomeEntry } from '../domain/home-office'
import { homeTargets } from '../domain/home-targets'
import { officeTime } from './office-time'
import { StaffError } from './staff-error'

type Values = Record<string, string | undefined>
type Command = (db: Db, positionals: string[], values: Values, now: number) => Promise<string>

export const HOME_HELP = `  npm run staff -- home <小区id>                     查看小区首页草稿（没有草稿时为居民当前看到的首页）及各条目id
  npm run staff -- home-targets                     列出轮播图和入口可跳转的目标（--target 的写法）
  npm run staff -- home-draft <小区id>               以居民当前看到的首页开始编辑草稿
  npm run staff -- home-add <小区id> --section advert|module|tips --picture <图片路径> --title "..." --target <目标>
                                                   在草稿的轮播图、功能入口或推荐图末尾添加一项
  npm run staff -- home-update <条目id> [--picture <图片路径>] [--title "..."] [--target <目标>]
  npm run staff -- home-remove <条目id>             从草稿删除一项
  npm run staff -- home-order <小区id> --section module --ids 5,3,4
                                                   按给出的顺序排列草稿中一个栏目的全部条目
  npm run staff -- home-publish <小区id>             发布草稿：该小区居民看到新的首页
  npm run staff -- home-reset <小区id>               该小区居民恢复看到默认首页（草稿保留）`

export const HOME_OPTIONS = { section: { type: 'string' }, picture: { type: 'string' }, target: { type: 'string' }, ids: { type: 'string' } } as const

function id(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new StaffError(`请给出${what}id（正整数），现为：${text ?? '空'}`)
  return Number(text)
}

function sectionOf(values: Values): HomeSection {
  if (!isOneOf(HOME_SECTIONS, values.section)) throw new StaffError(`请用 --section 写明栏目：${HOME_SECTIONS.map((s) => `${s}（${HOME_SECTION_NAMES[s]}）`).join(' ')}`)
  return values.section
}

const clock = (db: Db, now: number) => ({ db, now: () => now * 1000 })

export const HOME_COMMANDS: Record<string, Command> = {
  async home(db, [village]) {
    const villageId = id(village, '小区')
    const s = await homeState(db, villageId)
    const head =
      s.draft_at === null
        ? `小区 ${villageId} 还没有草稿；居民看到的是${s.own ? '本小区发布的首页' : '默认首页'}：`
        : `小区 ${villageId} 的草稿（${officeTime(s.draft_at)} 修改${s.own ? `，${officeTime(s.published_at!)} 发布过` : '，未发布过'}${s.unpublished ? '，有未发布的改动' : ''}）：`
    const lines = HOME_SECTIONS.map((section) => {
      const list = s.entries.filter((e) => e.section === section)
      const rows = list.map((e) => `  ${e.id ? `条目 ${e.id}` : '-'}  ${e.text || '（无名称）'}  → ${e.target_label}  图片 ${e.picture}`)
      return [`${HOME_SECTION_NAMES[section]}（${section}）`, ...(rows.length ? rows : ['  （无）'])].join('\n')
    })
    return [head, ...lines].join('\n')
  },
  async 'home-targets'(db) {
    const t = await homeTargets(db)
    const show = (list: { key: string; label: string }[]) => list.map((x) => `  ${x.key}  ${x.label}`).join('\n')
    return `轮播图（advert）可跳转：\n${show(t.advert)}\n功能入口和推荐图（module、tips）可跳转：\n${show(t.tile)}`
  },
  async 'home-draft'(db, [village], _v, now) {
    const villageId = id(village, '小区')
    await startHomeDraft(clock(db, now), COMMAND_LINE, villageId)
    return `已为小区 ${villageId} 开始首页草稿。`
  },
  async 'home-add'(db, [village], v, now) {
    const villageId = id(village, '小区')
    const section = sectionOf(v)
    const entryId = await addHomeEntry(clock(db, now), COMMAND_LINE, villageId, section, { picture: v.picture ?? '', text: v.title ?? '', target: v.target ?? '' })
    return `已在草稿的${HOME_SECTION_NAMES[section]}添加条目 ${entryId}。`
  },
  async 'home-update'(db, [entry], v, now) {
    const entryId = id(entry, '条目')
    const current = await entryForm(db, entryId)
    if (!current) throw new StaffError(`草稿中没有条目 ${entryId}`)
    await updateHomeEntry(clock(db, now), COMMAND_LINE, entryId, { picture: v.picture ?? current.picture, text: v.title ?? current.text, target: v.target ?? current.target })
    return `条目 ${entryId} 已修改。`
  },
  async 'home-remove'(db, [entry], _v, now) {
    const entryId = id(entry, '条目')
    await removeHomeEntry(clock(db, now), COMMAND_LINE, entryId)
    return `条目 ${entryId} 已从草稿删除。`
  },
  async 'home-order'(db, [village], v, now) {
    const villageId = id(village, '小区')
    const section = sectionOf(v)
    const ids = (v.ids ?? '').split(',').filter(Boolean).map((x) => id(x.trim(), '条目'))
    await orderHomeEntries(clock(db, now), COMMAND_LINE, villageId, section, ids)
    return `草稿的${HOME_SECTION_NAMES[section]}已按 ${ids.join(', ')} 排列。`
  },
  async 'home-publish'(db, [village], _v, now) {
    const villageId = id(village, '小区')
    await publishHomeLayout(clock(db, now), COMMAND_LINE, villageId)
    return `小区 ${villageId} 的首页已发布。`
  },
  async 'home-reset'(db, [village], _v, now) {
    const villageId = id(village, '小区')
    await resetHomeLayout(clock(db, now), COMMAND_LINE, villageId)
    return `小区 ${villageId} 的居民恢复看到默认首页。`
  },
}
