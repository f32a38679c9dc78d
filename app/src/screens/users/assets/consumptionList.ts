import type { BalanceLogEntry } from '../../../../../protocol/endpoints/wallet'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import type { LedgerLine } from '../../../widgets/LedgerRow.vue'
import { applyFor, ledgerScreen, type LedgerState } from './ledger'

/** Balance-change entries that can still be refunded. */
const REFUNDABLE = 101

export type ConsumptionListState = LedgerState<BalanceLogEntry>

/** The amount with the sign of its direction: "+" for money in, "-" for money out. */
export const signedMoney = (entry: Pick<BalanceLogEntry, 'money' | 'change_type'>) => `${entry.change_type === 'out' ? '-' : '+'}${entry.money}`

/** A change of the balance, signed by its direction, with the refund link while it can be refunded. */
export const balanceLine = (entry: BalanceLogEntry): LedgerLine => ({
  key: entry.log_id,
  title: entry.desc,
  amount: signedMoney(entry),
  amountClass: entry.change_type,
  time: entry.change_time,
  link: Number(entry.status) === REFUNDABLE ? '申请退款' : '',
})

function createConsumptionList(ctx: ScreenContext) {
  const { state, lifecycle } = ledgerScreen<BalanceLogEntry>(ctx, '/api/card/log.html')
  const actions = {
    refund: (entry: BalanceLogEntry) => applyFor(ctx, state.id, entry),
  }
  return { state, actions, ...lifecycle }
}

export type ConsumptionListActions = ReturnType<typeof createConsumptionList>['actions']

export default defineScreen(createConsumptionList)
