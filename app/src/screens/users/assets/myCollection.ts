import { reactive } from 'vue'
import type { FavouriteShop } from '../../../../../protocol/records/wallet'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { createRowGuards } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface MyCollectionState extends PagedFields {
  list: FavouriteShop[]
}

function createMyCollection(ctx: ScreenContext) {
  const state = reactive<MyCollectionState>({ list: [], ...pagedFields() })
  const shops = createPagedList(ctx, state, { url: '/api/store/myCollect.html', method: 'POST', list: 'list', successByDone: true })
  // one guard per shop: a second tap on the same row sends nothing, another row may go at once
  const guards = createRowGuards(ctx)

  const actions = {
    remove(storeId: number) {
      return guards.of(storeId).run(async (g) => {
        const res = await g.request({ url: '/api/store/collect.html', method: 'POST', data: { store_id: storeId } })
        if (Number(res.done) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
        ctx.toast('取消成功')
        // by the shop, not by the row's place, which earlier removals may have moved
        state.list = state.list.filter((s) => s.store_id !== storeId)
        if (state.list.length === 0 && state.page === 1) state.isShow = true
        g.keep()
      })
    },
  }

  return {
    state,
    actions,
    onLoad: () => shops.load(),
    onPullDownRefresh() {
      guards.clear()
      shops.refresh()
    },
    onReachBottom: () => shops.reachBottom(),
  }
}

export type MyCollectionActions = ReturnType<typeof createMyCollection>['actions']

export default defineScreen(createMyCollection)
