import { COMMAND_LINE } from '../domain/audit'
import type { Db } from '../db/index'
import { issueCard, restoreCard } from '../domain/card-access'
import { decideRefund, pendingRefunds } from '../domain/card-ledgers'
import { formatFen } from '../domain/money'
import { publishNotice } from '../domain/notice-board'
import { userIdOfMobile } from '../domain/queries/account'
import { memberCardPage } from '../domain/card-office'
import { Refusal } from '../protocol/envelope'
import { StaffError } from './staff-error'
import { officeTime } from './office-time'

export const WALLET_HELP = `  npm run staff -- cards [--mobile 手机号或卡号]       列出实体卡（卡片id、卡号、持卡人、余额、状态）
  npm run staff -- card-issue --mobile 手机号 --card-no 卡号 --passwd 六位支付密码
                                                   为用户开卡
  npm run staff -- card-restore <卡片id>            解除挂失
  npm run staff -- refunds                         列出审核中的退款申请
  npm run staff -- refund-approve <申请id>          同意退款（从卡内扣除冻结金额）
  npm run staff -- refund-refuse <申请id> --reason "..."
                                                   拒绝退款（冻结金额退回可用余额）
  npm run staff -- announce <system|platform|community> --title "..." --content "..." [--village <小区id>]
                                                   发布系统/平台/社区公告`

export const WALLET_COMMANDS = ['cards', 'card-issue', 'card-restore', 'refunds', 'refund-approve', 'refund-refuse', 'announce'] as const


function idArg(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new StaffError(`请给出${what}id（正整数），现为：${text ?? '空'}`)
  return Number(text)
}

async function userByMobile(db: Db, mobile: string | undefined): Promise<number> {
  const userId = mobile ? await userIdOfMobile(db, mobile.trim()) : undefined
  if (!userId) throw new StaffError(`没有手机号为 ${mobile ?? '空'} 的用户`)
  return userId
}

const CARDS_LISTED = 200

/** The office's wallet commands; domain refusals become the command's error. */
export async function runWallet(db: Db, command: string, positionals: string[], values: Record<string, string | undefined>): Promise<string> {
  const deps = { db, now: () => Date.now() }
  try {
    switch (command) {
      case 'cards': {
        // the console's card list, every community's
        const { rows, total } = await memberCardPage(deps, 'all', values.mobile?.trim() || undefined, 1, CARDS_LISTED)
        if (rows.length === 0) return '没有实体卡。'
        const lines = rows.map((c) => `卡片 ${c.id}  卡号 ${c.card_no}  持卡人 ${c.mobile}  余额 ${formatFen(c.balance)} 元（冻结 ${formatFen(c.held)}）  ${c.status === 'lost' ? '已挂失' : '正常'}`)
        if (total > rows.length) lines.push(`共 ${total} 张，只列出最新的 ${rows.length} 张；用 --mobile 按手机号或卡号查找。`)
        return lines.join('\n')
      }
      case 'card-issue': {
        const userId = await userByMobile(db, values.mobile)
        const id = await issueCard(deps, COMMAND_LINE, { userId, cardNo: (values['card-no'] ?? '').trim(), passwd: values.passwd ?? '' })
        return `已开卡：卡片 ${id}，卡号 ${values['card-no']!.trim()}，持卡人 ${values.mobile!.trim()}。`
      }
      case 'card-restore': {
        const card = await restoreCard(deps, COMMAND_LINE, idArg(positionals[0], '卡片'))
        return `卡片 ${card.id}（卡号 ${card.card_no}）已解除挂失。`
      }
      case 'refunds': {
        const list = await pendingRefunds(db)
        if (list.length === 0) return '没有审核中的退款申请。'
        return list.map((r) => `申请 ${r.id}  卡号 ${r.card_no}  持卡人 ${r.mobile}  金额 ${formatFen(r.money)} 元  原因 ${r.reason}  申请于 ${officeTime(r.add_time)}`).join('\n')
      }
      case 'refund-approve': {
        const id = idArg(positionals[0], '退款申请')
        const r = await decideRefund(deps, COMMAND_LINE, id, { approve: true })
        // the running server's sweep asks WeChat Pay for a recorded refund
        return `退款申请 ${id} 已同意：卡号 ${r.card_no} 退款 ${formatFen(r.money)} 元${r.wechat ? '，将原路退回微信' : '，请在柜台退还现金'}。`
      }
      case 'refund-refuse': {
        const id = idArg(positionals[0], '退款申请')
        const reason = (values.reason ?? '').trim()
        if (!reason) throw new StaffError('请用 --reason 写明拒绝原因')
        const r = await decideRefund(deps, COMMAND_LINE, id, { approve: false, reason })
        return `退款申请 ${id} 已拒绝：卡号 ${r.card_no} 的 ${formatFen(r.money)} 元已退回可用余额。`
      }
      case 'announce': {
        const kind = positionals[0] ?? ''
        const villageId = values.village === undefined ? undefined : idArg(values.village, '小区')
        const id = await publishNotice(deps, COMMAND_LINE, { kind, villageId, title: values.title ?? '', content: values.content ?? '' })
        return `已发布公告 ${id}。`
      }
      default:
        throw new StaffError(`未知命令：${command}`)
    }
  } catch (err) {
    if (err instanceof Refusal) throw new StaffError(err.message)
    throw err
  }
}
