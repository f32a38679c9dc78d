import { LEAD_CATALOGUE_NAMES, LEAD_STATUS_NAMES, type LeadStatus } from '../../../protocol/staff/endpoints/leads'
import type { Db } from '../db/index'
import { COMMAND_LINE } from '../domain/audit'
import { recentApplications } from '../domain/insurance'
import { issuePolicy } from '../domain/insurance-office'
import { addLeadNote, setLeadStatus } from '../domain/lead-followup'
import { formatFen } from '../domain/money'
import { adjustPoints, setSharePoints } from '../domain/points-office'
import { userIdOfMobile } from '../domain/queries/account'
import { recentLeads } from '../domain/referrals'
import { setVersionVerify } from '../domain/share'
import { StaffError } from './staff-error'
import { officeTime } from './office-time'

type Values = Record<string, string | undefined>
type Command = (db: Db, positionals: string[], values: Values) => Promise<string>

export const SHARE_HELP = `  npm run staff -- leads [--limit 50]              列出住户留下的预约电话（生活服务、装修、房产），最新的在前
  npm run staff -- insurance [--limit 50]          列出投保申请及其支付状态，最新的在前
  npm run staff -- policy-issued <投保id> --policy-no <保单号>   已支付的投保出单，记下保险公司的保单号（住户会收到通知）
  npm run staff -- lead <预约id> [--status waiting|reached|unreachable|closed] [--note "..."]
                                                   记录预约的回访状态和备注
  npm run staff -- points-adjust --mobile <住户手机号> --points=<积分> --reason "..."
                                                   调整住户积分（扣减写负数，如 --points=-50；不会低于零）
  npm run staff -- share-points <live|repair|house|insurance> <项目id> --points <积分>
                                                   设置分享该项目获得的积分
  npm run staff -- review-mode on|off [--platform android] [--version 1.0.0]
                                                   应用商店审核期间隐藏分享页的第二个右侧入口`

export const SHARE_OPTIONS = { platform: { type: 'string' }, version: { type: 'string' }, 'policy-no': { type: 'string' }, points: { type: 'string' } } as const

const STATUS: Record<string, string> = { unpaid: '待支付', paid: '已支付', closed: '已关闭' }
/** What the office's decisions need when the staff command makes them. */
const commandDeps = (db: Db) => ({ db, now: () => Date.now() })

function idOf(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new StaffError(`请给出${what}id（正整数），现为：${text ?? '空'}`)
  return Number(text)
}

function pointsOf(text: string | undefined): number {
  if (text === undefined || !/^-?\d{1,6}$/.test(text.trim())) throw new StaffError(`请用 --points 写整数积分（扣减写 --points=-50），现为：${text ?? '空'}`)
  return Number(text.trim())
}

function limitOf(values: Values): number {
  const limit = values.limit === undefined ? 50 : Number(values.limit)
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new StaffError(`--limit 应为 1 到 1000 的整数，现为：${values.limit}`)
  return limit
}

export const SHARE_COMMANDS: Record<string, Command> = {
  async leads(db, _p, values) {
    const list = await recentLeads({ db }, limitOf(values))
    if (list.length === 0) return '还没有预约。'
    return list.map((l) => `预约 ${l.id}  ${officeTime(l.created_at)}  ${LEAD_CATALOGUE_NAMES[l.catalogue] ?? l.catalogue} #${l.item_id}  联系电话 ${l.mobile}（账号 ${l.account}）  ${LEAD_STATUS_NAMES[l.status as LeadStatus] ?? l.status}`).join('\n')
  },
  async insurance(db, _p, values) {
    const list = await recentApplications({ db }, limitOf(values))
    if (list.length === 0) return '还没有投保申请。'
    return list
      .map((a) => `投保 ${a.id}  ${officeTime(a.created_at)}  ${a.title}  ${a.year}年 ${formatFen(a.amount)}元  ${a.policy_no ? `已出单 保单号 ${a.policy_no}` : (STATUS[a.status] ?? a.status)}  订单 ${a.order_sn}\n  投保人 ${a.real_name}（账号 ${a.account}），为${a.insured}投保：${a.insured_name}`)
      .join('\n')
  },
  async 'policy-issued'(db, positionals, values) {
    const id = idOf(positionals[0], '投保')
    if (!values['policy-no']?.trim()) throw new StaffError('请用 --policy-no 写保险公司的保单号')
    await issuePolicy(commandDeps(db), COMMAND_LINE, id, values['policy-no'])
    return `投保 ${id} 已出单，保单号 ${values['policy-no'].trim().toUpperCase()}，已通知住户。`
  },
  async lead(db, positionals, values) {
    const id = idOf(positionals[0], '预约')
    if (values.status === undefined && values.note === undefined) throw new StaffError('请用 --status 或 --note 写回访状态或备注')
    if (values.status !== undefined) await setLeadStatus(commandDeps(db), COMMAND_LINE, id, values.status)
    if (values.note !== undefined) await addLeadNote(commandDeps(db), COMMAND_LINE, id, values.note)
    return `预约 ${id} 已记录。`
  },
  async 'points-adjust'(db, _p, values) {
    const userId = await userIdOfMobile(db, (values.mobile ?? '').trim())
    if (userId === undefined) throw new StaffError(`没有手机号为 ${values.mobile ?? '空'} 的住户`)
    const after = await adjustPoints(commandDeps(db), COMMAND_LINE, userId, pointsOf(values.points), values.reason ?? '')
    return `住户 ${values.mobile!.trim()} 的积分已调整，现有 ${after} 分。`
  },
  async 'share-points'(db, positionals, values) {
    const id = idOf(positionals[1], '项目')
    const points = pointsOf(values.points)
    await setSharePoints(commandDeps(db), COMMAND_LINE, positionals[0] ?? '', id, points)
    return `分享该项目现在获得 ${points} 积分。`
  },
  async 'review-mode'(db, positionals, values) {
    const mode = positionals[0]
    if (mode !== 'on' && mode !== 'off') throw new StaffError('请写 review-mode on 或 review-mode off')
    const platform = values.platform ?? 'android'
    const version = values.version ?? '1.0.0'
    await setVersionVerify({ db }, platform, version, mode === 'on' ? 1 : 0)
    return `${platform} ${version}：审核模式已${mode === 'on' ? '开启' : '关闭'}。`
  },
}
