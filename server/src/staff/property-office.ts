import type { Db } from '../db/index'
import { hideComment, hidePost } from '../domain/posts'
import { housePlace } from '../domain/queries/bills'
import { villageExists } from '../domain/queries/communities'
import * as data from '../domain/queries/property-office'
import { StaffError } from './staff-error'
import { COMMAND_LINE } from '../domain/audit'
import { assignRepair, finishRepair } from '../domain/repair-work'
import { officeDate, officeTime } from './office-time'

type Values = Record<string, string | undefined>
type Command = (db: Db, positionals: string[], values: Values, now: number) => Promise<string>

export const OFFICE_HELP = `  npm run staff -- repairs [--status wait|serving|finished] [--village <小区id>]
                                                   列出报修单（默认全部）
  npm run staff -- assign <报修id> --technician <员工id>
                                                   派工：派给负责该小区的维修师傅账号，报修转为维修中（状态 0 → 1）
  npm run staff -- finish <报修id> --note "维修说明"  维修完成（状态 1 → 2），住户可看到说明
  npm run staff -- complaints [--village <小区id>]   列出投诉
  npm run staff -- messages [--village <小区id>]     列出住户给物业的留言
  npm run staff -- notice --content "..." [--village <小区id>]
                                                   发布物业播报；不写 --village 则所有小区可见
  npm run staff -- numbers --village <小区id> --security <保安电话> --customer <客服电话>
                                                   设置小区的紧急呼叫号码
  npm run staff -- hide-post <帖子id>               隐藏一条帖子
  npm run staff -- hide-comment <评论id>            隐藏一条评论`

/** Options of these commands for the command line parser. */
export const OFFICE_OPTIONS = {
  status: { type: 'string' },
  village: { type: 'string' },
  name: { type: 'string' },
  mobile: { type: 'string' },
  content: { type: 'string' },
  security: { type: 'string' },
  customer: { type: 'string' },
  technician: { type: 'string' },
  note: { type: 'string' },
} as const

const STATUS_WORDS = ['待处理', '维修中', '已完成']
const FILTERS: Record<string, number> = { wait: 0, serving: 1, finished: 2 }
const PHONE = /^[0-9-]{3,20}$/

function id(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new StaffError(`请给出${what}id（正整数），现为：${text ?? '空'}`)
  return Number(text)
}

const villageOf = (values: Values) => (values.village === undefined ? undefined : id(values.village, '小区'))
const pictures = (json: string) => {
  const list = JSON.parse(json) as string[]
  return list.length ? `\n  图片 ${list.join('  ')}` : ''
}

async function place(db: Db, houseId: number): Promise<string> {
  const h = await housePlace(db, houseId)
  return h ? `${h.name} ${h.building}栋${h.unit}单元${h.room}室` : `房屋 ${houseId}`
}

async function requireVillage(db: Db, villageId: number): Promise<void> {
  if (!(await villageExists(db, villageId))) throw new StaffError(`小区 ${villageId} 不存在`)
}

const repairs: Command = async (db, _p, values) => {
  if (values.status !== undefined && !(values.status in FILTERS)) throw new StaffError('--status 可用：wait serving finished')
  const village = villageOf(values)
  const rows = await data.repairsFor(db, { status: values.status === undefined ? undefined : FILTERS[values.status], villageId: village })
  if (!rows.length) return '没有报修单。'
  const lines = []
  for (const r of rows) {
    const worker = r.status > 0 ? `  维修人员 ${r.repair_name}（${r.repair_mobile}）` : ''
    lines.push(
      `报修 ${r.id}  ${STATUS_WORDS[r.status] ?? r.status}  ${await place(db, r.house_id)}  提交于 ${officeTime(r.created_at)}${worker}\n` +
        `  [${r.type || '未分类'}] ${r.description}\n  联系人 ${r.real_name}（${r.mobile}），预约上门 ${officeDate(r.appointment_time)}${pictures(r.images)}`,
    )
  }
  return lines.join('\n\n')
}

/** The domain's decisions made from the command line. */
const commandDeps = (db: Db, now: number) => ({ db, now: () => now * 1000 })

const assign: Command = async (db, p, values, now) => {
  const repairId = id(p[0], '报修')
  if (values.technician === undefined) throw new StaffError('请用 --technician 指定维修师傅的员工id（npm run staff -- staff-add ... --role technician 创建）')
  const t = await assignRepair(commandDeps(db, now), COMMAND_LINE, repairId, id(values.technician, '维修师傅'))
  return `报修 ${repairId} 已派给 ${t.name}（${t.mobile}），状态：维修中。`
}

const finish: Command = async (db, p, values, now) => {
  const repairId = id(p[0], '报修')
  await finishRepair(commandDeps(db, now), COMMAND_LINE, repairId, { note: values.note ?? '', images: [], by: 'office' })
  return `报修 ${repairId} 已完成。`
}

const complaints: Command = async (db, _p, values) => {
  const village = villageOf(values)
  const rows = await data.complaintsFor(db, village)
  if (!rows.length) return '没有投诉。'
  const lines = []
  for (const c of rows) lines.push(`投诉 ${c.id}  ${await place(db, c.house_id)}  住户 ${c.mobile}  ${officeTime(c.created_at)}\n  ${c.content}${pictures(c.images)}`)
  return lines.join('\n\n')
}

const messages: Command = async (db, _p, values) => {
  const village = villageOf(values)
  const rows = await data.contactMessagesFor(db, village)
  if (!rows.length) return '没有留言。'
  const lines = []
  for (const m of rows) lines.push(`留言 ${m.id}  ${await place(db, m.house_id)}  住户 ${m.mobile}  ${officeTime(m.created_at)}\n  ${m.content}`)
  return lines.join('\n\n')
}

const notice: Command = async (db, _p, values, now) => {
  const content = (values.content ?? '').trim()
  if (!content || [...content].length > 120) throw new StaffError('请用 --content 填写播报内容（不超过120个字）')
  const village = villageOf(values)
  if (village !== undefined) await requireVillage(db, village)
  const noticeId = await data.insertPropertyNotice(db, { village_id: village ?? null, content, created_at: now })
  return `已发布播报 ${noticeId}（${village === undefined ? '所有小区' : `小区 ${village}`}）：${content}`
}

const numbers: Command = async (db, _p, values, now) => {
  const village = villageOf(values)
  if (village === undefined) throw new StaffError('请用 --village 指定小区')
  await requireVillage(db, village)
  const security = (values.security ?? '').trim()
  const customer = (values.customer ?? '').trim()
  for (const [n, what] of [
    [security, '--security 保安电话'],
    [customer, '--customer 客服电话'],
  ] as const) {
    if (!PHONE.test(n)) throw new StaffError(`请用 ${what}（数字和“-”）`)
  }
  await data.saveNumbers(db, { village_id: village, security, customer, updated_at: now })
  return `小区 ${village} 的紧急呼叫：保安 ${security}，客服 ${customer}。`
}

const hidePostCommand: Command = async (db, p) => {
  const postId = id(p[0], '帖子')
  if (!(await hidePost(db, postId))) throw new StaffError(`帖子 ${postId} 不存在`)
  return `帖子 ${postId} 已隐藏。`
}

const hideCommentCommand: Command = async (db, p) => {
  const commentId = id(p[0], '评论')
  if (!(await hideComment(db, commentId))) throw new StaffError(`评论 ${commentId} 不存在`)
  return `评论 ${commentId} 已隐藏。`
}

/** What the property office does about repairs, complaints, messages, notices, numbers and the circle. */
export const OFFICE_COMMANDS: Record<string, Command> = {
  repairs,
  assign,
  finish,
  complaints,
  messages,
  notice,
  numbers,
  'hide-post': hidePostCommand,
  'hide-comment': hideCommentCommand,
}
