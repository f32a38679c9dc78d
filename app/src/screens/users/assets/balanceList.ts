import type { ChargeLogEntry } from '../../../../../protocol/endpoints/wallet'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import type { LedgerLine } from '../../../widgets/LedgerRow.vue'
import { applyFor, ledgerScreen, type LedgerState } from './ledger'

export type BalanceListState = LedgerState<ChargeLogEntry>

/** A recharge: money in, with the refund link until a refund has been applied for. */
export const chargeLine = (entry: ChargeLogEntry): LedgerLine => ({
  key: entry.log_id,
  title: '充值',
  amount: `+${entry.money}`,
  amountClass: 'in',
  time: entry.add_time,
  link: Number(entry.is_refund) === 0 ? '申请退款' : '',
})

function createBalanceList(ctx: ScreenContext) {
  const { state, lifecycle } = ledgerScreen<ChargeLogEntry>(ctx, '/api/card/chargeLog.html')
  const actions = {
    refund: (entry: ChargeLogEntry) => applyFor(ctx, state.id, entry),
  }
  return { state, actions, ...lifecycle }
}

export type BalanceListActions = ReturnType<typeof createBalanceList>['actions']

export default defineScreen(createBalanceList)
