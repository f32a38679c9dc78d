import type { Receipt } from '../../../../../protocol/endpoints/order'
import type { ChargeLogEntry } from '../../../../../protocol/records/wallet'
import { createReceiptSheet, receiptChoices } from '../../../common/receipt'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import type { LedgerLine } from '../../../widgets/LedgerRow.vue'
import { ledgerScreen, refundAction, type LedgerState, type RefundableActions } from './ledger'
import { refundMark } from './refundState'

export interface BalanceListState extends LedgerState<ChargeLogEntry> {
  /** The receipt fetched for the sheet, and whether the sheet shows. */
  receipt: Receipt | null
  receiptShown: boolean
}

/**
 * A recharge: money in, with the receipt of its payment, and the refund link until a refund has been
 * applied for, and then where that refund stands.
 */
export const chargeLine = (entry: ChargeLogEntry): LedgerLine => ({
  key: entry.log_id,
  title: '充值',
  amount: `+${entry.money}`,
  amountClass: 'in',
  time: entry.add_time,
  link: Number(entry.is_refund) === 0 ? '申请退款' : '',
  receipt: entry.order_sn !== '',
  ...refundMark(entry.refund_status),
})

function createBalanceList(ctx: ScreenContext) {
  const { state: ledger, lifecycle } = ledgerScreen<ChargeLogEntry>(ctx, '/api/card/chargeLog.html')
  const state = Object.assign(ledger, { receipt: null, receiptShown: false }) as BalanceListState
  const receipt = createReceiptSheet(ctx, state)
  const actions = {
    refund: refundAction<ChargeLogEntry>(ctx, state),
    openReceipt: (entry: ChargeLogEntry) => receipt.open(entry.order_sn),
    receiptChoices: () => receiptChoices(ctx),
    chooseReceipt: (index: number) => receipt.choose(index),
    closeReceipt: receipt.close,
  } satisfies RefundableActions<ChargeLogEntry> & Record<string, unknown>
  return { state, actions, ...lifecycle }
}

export type BalanceListActions = ReturnType<typeof createBalanceList>['actions']

export default defineScreen(createBalanceList)
