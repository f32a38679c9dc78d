import type { RefundRecord } from '../../../../../protocol/records/wallet'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import type { LedgerLine } from '../../../widgets/LedgerRow.vue'
import { ledgerScreen, type LedgerState } from './ledger'
import { refundState } from './refundState'

export type RefundListState = LedgerState<RefundRecord>

/** An application for a refund, with the state it is in; a refused one is marked red, with the office's reason. */
export const refundLine = (r: RefundRecord): LedgerLine => ({
  key: r.refund_id,
  title: r.note ? `退款 · ${r.reason} · 未通过：${r.note}` : `退款 · ${r.reason}`,
  amount: r.money,
  time: r.add_time,
  state: refundState(r.status)?.label ?? '',
  stateRed: Number(r.status) === 2,
})

function createRefundList(ctx: ScreenContext) {
  const { state, lifecycle } = ledgerScreen<RefundRecord>(ctx, '/api/card/refundLog.html')
  const actions = {
    open: (r: RefundRecord) => ctx.nav.navigateTo('users/assets/refundDetails', { type: r.status, money: r.money }),
  }
  return { state, actions, ...lifecycle }
}

export type RefundListActions = ReturnType<typeof createRefundList>['actions']

export default defineScreen(createRefundList)
