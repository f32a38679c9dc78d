import { reactive, type UnwrapRef } from 'vue'
import type { Url } from '../../../../../protocol/endpoints'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import type { LoadQuery, ScreenContext } from '../../../runtime/screen'

export interface LedgerState<T> extends PagedFields {
  id: string
  list: T[]
}

/**
 * One of a card's ledgers: its pages for the card of the query. It loads again each time it is shown,
 * so an entry applied for on the refund form offers no second application on return.
 */
export function ledgerScreen<T>(ctx: ScreenContext, url: Url & ('/api/card/chargeLog.html' | '/api/card/log.html' | '/api/card/refundLog.html')) {
  const state = reactive({ id: '', list: [] as T[], ...pagedFields() }) as LedgerState<UnwrapRef<T>>
  const pages = createPagedList(ctx, state, { url, list: 'list', params: () => ({ card_id: state.id }), successByDone: true, loadMoreUnlessEmpty: true })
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

/** The refund form for one ledger entry of the card. */
export function applyFor(ctx: ScreenContext, cardId: string, entry: { log_id: number; money: string }) {
  return ctx.nav.navigateTo('users/assets/applyRefund', { money: entry.money, id: cardId, log_id: entry.log_id })
}
