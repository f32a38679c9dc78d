import type { RefundRecord } from '../../../../../protocol/endpoints/wallet'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import { ledgerScreen, type LedgerState } from './ledger'

export type RefundListState = LedgerState<RefundRecord>

function createRefundList(ctx: ScreenContext) {
  const { state, lifecycle } = ledgerScreen<RefundRecord>(ctx, '/api/card/refundLog.html')
  const actions = {
    open: (r: RefundRecord) => ctx.nav.navigateTo('users/assets/refundDetails', { type: r.status, money: r.money }),
  }
  return { state, actions, ...lifecycle }
}

export type RefundListActions = ReturnType<typeof createRefundList>['actions']

export default defineScreen(createRefundList)
