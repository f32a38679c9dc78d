import type { BalanceLogEntry } from '../../../../../protocol/records/wallet'
import type { LedgerLine } from '../../../widgets/LedgerRow.vue'
import { refundableLedger, type LedgerState, type RefundableActions } from './ledger'
import { refundMark } from './refundState'

/** Balance-change entries that can still be refunded. */
const REFUNDABLE = 101

export type ConsumptionListState = LedgerState<BalanceLogEntry>

/** The amount with the sign of its direction: "+" for money in, "-" for money out. */
export const signedMoney = (entry: Pick<BalanceLogEntry, 'money' | 'change_type'>) => `${entry.change_type === 'out' ? '-' : '+'}${entry.money}`

/** A change of the balance, signed by its direction, with the refund link while it can be refunded, and then where its refund stands. */
export const balanceLine = (entry: BalanceLogEntry): LedgerLine => ({
  key: entry.log_id,
  title: entry.desc,
  amount: signedMoney(entry),
  amountClass: entry.change_type,
  time: entry.change_time,
  link: Number(entry.status) === REFUNDABLE ? '申请退款' : '',
  ...refundMark(entry.refund_status),
})

export type ConsumptionListActions = RefundableActions<BalanceLogEntry>

export default refundableLedger<BalanceLogEntry>('/api/card/log.html')
