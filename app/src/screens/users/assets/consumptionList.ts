import type { BalanceLogEntry } from '../../../../../protocol/endpoints/wallet'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import { applyFor, ledgerScreen, type LedgerState } from './ledger'

/** Balance-change entries that can still be refunded. */
export const REFUNDABLE = 101

export type ConsumptionListState = LedgerState<BalanceLogEntry>

/** The amount with the sign of its direction: "+" for money in, "-" for money out. */
export const signedMoney = (entry: Pick<BalanceLogEntry, 'money' | 'change_type'>) => `${entry.change_type === 'out' ? '-' : '+'}${entry.money}`

function createConsumptionList(ctx: ScreenContext) {
  const { state, lifecycle } = ledgerScreen<BalanceLogEntry>(ctx, '/api/card/log.html')
  const actions = {
    refund: (entry: BalanceLogEntry) => applyFor(ctx, state.id, entry),
  }
  return { state, actions, ...lifecycle }
}

export type ConsumptionListActions = ReturnType<typeof createConsumptionList>['actions']

export default defineScreen(createConsumptionList)
