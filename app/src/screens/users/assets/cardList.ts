import { reactive } from 'vue'
import type { CardEntry } from '../../../../../protocol/records/wallet'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

/** The card list reports a card as lost by this status. */
export const CARD_LOST = 2

export interface CardListState extends PagedFields {
  list: CardEntry[]
}

function createCardList(ctx: ScreenContext) {
  const state = reactive<CardListState>({ list: [], ...pagedFields() })
  const cards = createPagedList(ctx, state, { url: '/api/card/index.html', list: 'list', successByDone: true })

  const actions = {
    open(card: CardEntry) {
      if (Number(card.status) === CARD_LOST) return ctx.toast('卡片已挂失')
      void ctx.nav.navigateTo('users/assets/myCard', { id: card.card_id })
    },
  }

  return {
    state,
    actions,
    // on every show, so that a card reported lost a moment ago no longer opens
    ...listHooks(cards, 'onShow'),
  }
}

export type CardListActions = ReturnType<typeof createCardList>['actions']

export default defineScreen(createCardList)
