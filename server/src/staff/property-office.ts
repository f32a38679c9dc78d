import type { Db } from '../db/index'
import { hideComment, hidePost, restoreComment, restorePost } from '../domain/circle-moderation'
import { publishNoticeLine, withdrawNotice, withdrawNoticeLine } from '../domain/notice-board'
import { answerInbox, closeInbox, type InboxKind } from '../domain/service-desk'
import { setEmergencyNumbers } from '../domain/site-texts'
import { housePlace } from '../domain/queries/bills'
import { houseText } from '../../../protocol/house'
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
  npm run staff -- answer complaint|message <id> --content "..."
                                                   回复投诉或留言（住户在记录和消息中看到）
  npm run staff -- close complaint|message <id>    关闭投诉或留言
  npm run staff -- notice --content "..." [--village <小区id>]
                                                   发布物业播报；不写 --village 则所有小区可见
  npm run staff -- withdraw-notice <播报id>         撤回物业播报
  npm run staff -- withdraw-announce <公告id>       撤回消息页的公告
  npm run staff -- numbers --village <小区id> --security <保安电话> --customer <客服电话>
                                                   设置小区的紧急呼叫号码
  npm run staff -- hide-post <帖子id> --reason "..."     隐藏一条帖子（作者会收到通知）
  npm run staff -- hide-comment <评论id> --reason "..."  隐藏一条评论
  npm run staff -- restore-post <帖子id>            恢复显示帖子
  npm run staff -- restore-comment <评论id>         恢复显示评论`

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
  return h ? `${h.name} ${houseText(h)}` : `房屋 ${houseId}`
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
  const noticeId = await publishNoticeLine(commandDeps(db, now), COMMAND_LINE, { villageId: villageOf(values), content: values.content ?? '' })
  return `已发布播报 ${noticeId}（${values.village === undefined ? '所有小区' : `小区 ${values.village}`}）：${(values.content ?? '').trim()}`
}

const withdrawLine: Command = async (db, p, _v, now) => {
  const noticeId = id(p[0], '播报')
  await withdrawNoticeLine(commandDeps(db, now), COMMAND_LINE, noticeId)
  return `播报 ${noticeId} 已撤回。`
}

const withdrawAnnouncement: Command = async (db, p, _v, now) => {
  const noticeId = id(p[0], '公告')
  await withdrawNotice(commandDeps(db, now), COMMAND_LINE, noticeId)
  return `公告 ${noticeId} 已撤回。`
}

const numbers: Command = async (db, _p, values, now) => {
  const village = villageOf(values)
  if (village === undefined) throw new StaffError('请用 --village 指定小区')
  await setEmergencyNumbers(commandDeps(db, now), COMMAND_LINE, village, { security: values.security ?? '', customer: values.customer ?? '' })
  return `小区 ${village} 的紧急呼叫：保安 ${values.security?.trim()}，客服 ${values.customer?.trim()}。`
}

const INBOX: Record<string, InboxKind> = { complaint: 'complaint', message: 'contact' }
const inboxKind = (word: string | undefined) => {
  const kind = word === undefined ? undefined : INBOX[word]
  if (!kind) throw new StaffError('请写明 complaint（投诉）或 message（留言）')
  return kind
}

const answer: Command = async (db, p, values, now) => {
  const kind = inboxKind(p[0])
  const itemId = id(p[1], kind === 'complaint' ? '投诉' : '留言')
  await answerInbox(commandDeps(db, now), COMMAND_LINE, kind, itemId, values.content ?? '')
  return `已回复 ${p[0]} ${itemId}，已通知住户。`
}

const close: Command = async (db, p, _v, now) => {
  const kind = inboxKind(p[0])
  const itemId = id(p[1], kind === 'complaint' ? '投诉' : '留言')
  await closeInbox(commandDeps(db, now), COMMAND_LINE, kind, itemId)
  return `已关闭 ${p[0]} ${itemId}。`
}

const circle =
  (what: string, act: (deps: ReturnType<typeof commandDeps>, itemId: number, reason: string) => Promise<void>, done: string): Command =>
  async (db, p, values, now) => {
    const itemId = id(p[0], what)
    await act(commandDeps(db, now), itemId, values.reason ?? '')
    return `${what} ${itemId} ${done}。`
  }

/** What the property office does about repairs, complaints, messages, notices, numbers and the circle. */
export const OFFICE_COMMANDS: Record<string, Command> = {
  repairs,
  assign,
  finish,
  complaints,
  messages,
  answer,
  close,
  notice,
  'withdraw-notice': withdrawLine,
  'withdraw-announce': withdrawAnnouncement,
  numbers,
  'hide-post': circle('帖子', (deps, i, reason) => hidePost(deps, COMMAND_LINE, i, reason), '已隐藏'),
  'hide-comment': circle('评论', (deps, i, reason) => hideComment(deps, COMMAND_LINE, i, reason), '已隐藏'),
  'restore-post': circle('帖子', (deps, i, reason) => restorePost(deps, COMMAND_LINE, i, reason), '已恢复显示'),
  'restore-comment': circle('评论', (deps, i, reason) => restoreComment(deps, COMMAND_LINE, i, reason), '已恢复显示'),
}
