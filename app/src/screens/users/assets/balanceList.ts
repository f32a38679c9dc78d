import type { ChargeLogEntry } from '../../../../../protocol/endpoints/wallet'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import { applyFor, ledgerScreen, type LedgerState } from './ledger'

export type BalanceListState = LedgerState<ChargeLogEntry>

function createBalanceList(ctx: ScreenContext) {
  const { state, lifecycle } = ledgerScreen<ChargeLogEntry>(ctx, '/api/card/chargeLog.html')
  const actions = {
    refund: (entry: ChargeLogEntry) => applyFor(ctx, state.id, entry),
  }
  return { state, actions, ...lifecycle }
}

export type BalanceListActions = ReturnType<typeof createBalanceList>['actions']

export default defineScreen(createBalanceList)
