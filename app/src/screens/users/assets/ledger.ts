import { reactive, type UnwrapRef } from 'vue'
import type { Url } from '../../../../../protocol/endpoints'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface LedgerState<T> extends PagedFields {
  id: string
  list: T[]
}

type LedgerUrl = Url & ('/api/card/chargeLog.html' | '/api/card/log.html' | '/api/card/refundLog.html')

/**
 * One of a card's ledgers: its pages for the card of the query. It loads again each time it is shown,
 * so an entry applied for on the refund form offers no second application on return.
 */
export function ledgerScreen<T>(ctx: ScreenContext, url: LedgerUrl) {
  const state = reactive({ id: '', list: [] as T[], ...pagedFields() }) as LedgerState<UnwrapRef<T>>
  const key = url === '/api/card/refundLog.html' ? 'refund_id' : 'log_id'
  const pages = createPagedList(ctx, state, { url, list: 'list', key, params: () => ({ card_id: state.id }), successByDone: true, loadMoreUnlessEmpty: true })
  return {
    state,
    lifecycle: {
      onLoad(query: LoadQuery<'users/assets/balanceList'>) {
        state.id = query.id ?? ''
      },
      ...listHooks(pages, 'onShow'),
    },
  }
}

export type RefundableActions<T> = {
  /** Opens the refund form for the entry. */
  refund(entry: T): Promise<void>
}

/** Opens the refund form for a ledger entry of the screen's card. */
export const refundAction =
  <T extends { log_id: number; money: string }>(ctx: ScreenContext, state: { id: string }): RefundableActions<T>['refund'] =>
  (entry) =>
    ctx.nav.navigateTo('users/assets/applyRefund', { money: entry.money, id: state.id, log_id: entry.log_id })

/** The screen of a ledger whose entries can be refunded (the balance changes; the recharges add their receipts). */
export function refundableLedger<T extends { log_id: number; money: string }>(url: LedgerUrl) {
  return defineScreen((ctx: ScreenContext) => {
    const { state, lifecycle } = ledgerScreen<T>(ctx, url)
    const actions: RefundableActions<T> = { refund: refundAction<T>(ctx, state) }
    return { state, actions, ...lifecycle }
  })
}
