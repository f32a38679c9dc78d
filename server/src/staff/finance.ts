import { BILL_KINDS, COUNTER_METHOD_NAMES, COUNTER_METHODS, isOneOf, type CounterMethod } from '../../../protocol/lists'
import { buildServer } from '../app'
import { COMMAND_LINE } from '../domain/audit'
import { issuePeriod, payBillAtCounter, remindBills, voidBill } from '../domain/bill-office'
import { topUpAtCounter } from '../domain/card-counter'
import { formatFen } from '../domain/money'
import type { Deps } from '../protocol/deps'
import type { Settings } from '../settings'
import type { Db } from '../db/index'
import { StaffError } from './staff-error'

export const FINANCE_HELP = `  npm run staff -- bill-period <类型> --village <小区id> [--building 楼栋] --period "2027-01" (--rate 2.50 | --amount 120)
                                                   按面积（元/平方米）或固定金额为整个小区或楼栋开具一期账单
  npm run staff -- bill-void <账单id> --reason "..."  作废未缴账单
  npm run staff -- bill-remind <账单id>              提醒住户缴费（每张账单每天一次）
  npm run staff -- bill-pay <账单id> --method cash|transfer [--note "..."]
                                                   登记柜台缴费（现金、银行转账）
  npm run staff -- card-topup <卡片id> --amount 200 --method cash|transfer [--note "..."]
                                                   柜台为实体卡充值`

export const FINANCE_OPTIONS = { building: { type: 'string' }, rate: { type: 'string' }, method: { type: 'string' }, note: { type: 'string' } } as const

type Values = Record<string, string | undefined>

function idArg(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new StaffError(`请给出${what}id（正整数），现为：${text ?? '空'}`)
  return Number(text)
}

function methodArg(text: string | undefined): CounterMethod {
  if (!isOneOf(COUNTER_METHODS, text)) throw new StaffError(`请用 --method 写明收款方式：${COUNTER_METHODS.join(' 或 ')}`)
  return text
}

/** Money taken at the counter goes through the payment core, which needs the whole server's outside services (WeChat Pay to close an open trade). */
export async function withServerDeps<T>(settings: Settings, fn: (deps: Deps) => Promise<T>): Promise<T> {
  const server = await buildServer(settings)
  try {
    return await fn(server.deps)
  } finally {
    await server.app.close()
  }
}

type FinanceCommand = (db: Db, settings: Settings, positionals: string[], values: Values) => Promise<string>
const clock = (db: Db) => ({ db, now: () => Date.now() })

export const FINANCE_COMMANDS: Record<string, FinanceCommand> = {
  'bill-period': async (db, _settings, [kind = ''], v) => {
    if ((v.rate === undefined) === (v.amount === undefined)) throw new StaffError('请给出 --rate（元/平方米）或 --amount（每户固定金额）之一')
    const run = await issuePeriod(clock(db), COMMAND_LINE, {
      villageId: idArg(v.village, '小区'),
      building: v.building,
      kind,
      period: v.period ?? '',
      basis: v.rate !== undefined ? 'area' : 'fixed',
      price: (v.rate ?? v.amount)!,
      standard: v.standard,
    })
    return `已开具 ${run.issued} 张${BILL_KINDS[kind as keyof typeof BILL_KINDS].name}账单，合计 ${formatFen(run.total)} 元。`
  },
  'bill-void': async (_db, settings, [id], v) => {
    const billId = idArg(id, '账单')
    await withServerDeps(settings, (deps) => voidBill(deps, COMMAND_LINE, billId, v.reason ?? ''))
    return `账单 ${billId} 已作废。`
  },
  'bill-remind': async (db, _settings, [id]) => {
    const billId = idArg(id, '账单')
    return (await remindBills(clock(db), COMMAND_LINE, [billId])) ? `已提醒账单 ${billId} 的住户。` : `账单 ${billId} 今天已提醒过、已缴清或没有认证住户，未再提醒。`
  },
  'bill-pay': async (_db, settings, [id], v) => {
    const billId = idArg(id, '账单')
    const method = methodArg(v.method)
    const paid = await withServerDeps(settings, (deps) => payBillAtCounter(deps, COMMAND_LINE, billId, { method, note: v.note }))
    return `账单 ${billId} 已登记${COUNTER_METHOD_NAMES[method]}缴清${paid.orderSn ? `（订单 ${paid.orderSn}）` : ''}。`
  },
  'card-topup': async (_db, settings, [id], v) => {
    const cardId = idArg(id, '卡片')
    const method = methodArg(v.method)
    const done = await withServerDeps(settings, (deps) => topUpAtCounter(deps, COMMAND_LINE, cardId, { amount: v.amount ?? '', method, note: v.note }))
    return `卡片 ${cardId} 已充值（${COUNTER_METHOD_NAMES[method]}，订单 ${done.orderSn}），余额 ${formatFen(done.balance)} 元。`
  },
}
