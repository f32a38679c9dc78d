import type { ChargeLogEntry } from '../../../../../protocol/records/wallet'
import type { LedgerLine } from '../../../widgets/LedgerRow.vue'
import { refundableLedger, type LedgerState, type RefundableActions } from './ledger'
import { refundMark } from './refundState'

export type BalanceListState = LedgerState<ChargeLogEntry>

/** A recharge: money in, with the refund link until a refund has been applied for, and then where that refund stands. */
export const chargeLine = (entry: ChargeLogEntry): LedgerLine => ({
  key: entry.log_id,
  title: '充值',
  amount: `+${entry.money}`,
  amountClass: 'in',
  time: entry.add_time,
  link: Number(entry.is_refund) === 0 ? '申请退款' : '',
  ...refundMark(entry.refund_status),
})

export type BalanceListActions = RefundableActions<ChargeLogEntry>

export default refundableLedger<ChargeLogEntry>('/api/card/chargeLog.html')
