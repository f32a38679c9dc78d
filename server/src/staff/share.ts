import type { Db } from '../db/index'
import { recentApplications } from '../domain/insurance'
import { formatFen } from '../domain/money'
import { recentLeads } from '../domain/referrals'
import { setVersionVerify } from '../domain/share'
import { StaffError } from './staff-error'
import { officeTime } from './office-time'

type Values = Record<string, string | undefined>
type Command = (db: Db, positionals: string[], values: Values) => Promise<string>

export const SHARE_HELP = `  npm run staff -- leads [--limit 50]              列出住户留下的预约电话（生活服务、装修、房产），最新的在前
  npm run staff -- insurance [--limit 50]          列出投保申请及其支付状态，最新的在前
  npm run staff -- review-mode on|off [--platform android] [--version 1.0.0]
                                                   应用商店审核期间隐藏分享页的第二个右侧入口`

export const SHARE_OPTIONS = { platform: { type: 'string' }, version: { type: 'string' } } as const

const CATALOGUES: Record<string, string> = { live: '生活服务', repair: '房屋装修', house: '房产报备' }
const STATUS: Record<string, string> = { unpaid: '待支付', paid: '已支付', closed: '已关闭' }

function limitOf(values: Values): number {
  const limit = values.limit === undefined ? 50 : Number(values.limit)
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new StaffError(`--limit 应为 1 到 1000 的整数，现为：${values.limit}`)
  return limit
}

export const SHARE_COMMANDS: Record<string, Command> = {
  async leads(db, _p, values) {
    const list = await recentLeads({ db }, limitOf(values))
    if (list.length === 0) return '还没有预约。'
    return list.map((l) => `预约 ${l.id}  ${officeTime(l.created_at)}  ${CATALOGUES[l.catalogue] ?? l.catalogue} #${l.item_id}  联系电话 ${l.mobile}（账号 ${l.account}）`).join('\n')
  },
  async insurance(db, _p, values) {
    const list = await recentApplications({ db }, limitOf(values))
    if (list.length === 0) return '还没有投保申请。'
    return list
      .map((a) => `投保 ${a.id}  ${officeTime(a.created_at)}  ${a.title}  ${a.year}年 ${formatFen(a.amount)}元  ${STATUS[a.status] ?? a.status}  订单 ${a.order_sn}\n  投保人 ${a.real_name}（账号 ${a.account}），为${a.insured}投保：${a.insured_name}`)
      .join('\n')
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
