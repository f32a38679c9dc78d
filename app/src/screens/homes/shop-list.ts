import { reactive } from 'vue'
import type { GoodsSummary, MallCategory } from '../../../../protocol/records/mall'
import { isSuccess } from '../../../../protocol/envelope'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export interface ShopListState extends PagedFields {
  list: GoodsSummary[]
  categories: MallCategory[]
  cate_id: string
}

function createShopList(ctx: ScreenContext) {
  const state = reactive<ShopListState>({ list: [], categories: [], cate_id: '', ...pagedFields() })
  const goods = createPagedList(ctx, state, { url: '/api/mall/index.html', list: 'list', params: () => ({ cate_id: state.cate_id }) })

  async function getCategories(): Promise<void> {
    try {
      const res = await ctx.request({ url: '/api/mall/category.html', method: 'POST', data: {} })
      if (Number(res.done) === 1 && Array.isArray(res.retval)) state.categories = res.retval
      else if (isSuccess(res)) state.categories = []
    } catch {
      // the category row stays out
    }
  }

  const actions = {
    chooseCategory: (cate: MallCategory) => goods.changeFilter(() => (state.cate_id = String(cate.cate_id))),
    goDetail: (goodsId: number) => void ctx.nav.navigateTo('homes/shop-detail', { proid: goodsId }),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/shop-list'>) {
      if (query.names) ctx.setTitle(query.names)
      void getCategories()
      return goods.load()
    },
    onPullDownRefresh: () => goods.refresh(),
    onReachBottom: () => goods.reachBottom(),
    onNetworkBack: () => goods.recover(),
  }
}

export type ShopListActions = ReturnType<typeof createShopList>['actions']

export default defineScreen(createShopList)
