import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import type { BannerEntry, LinkEntry, StoreSummary } from '../../../../../protocol/records/commerce'
import { followLink, go, open, queryOf, resolveBanner, tab, type KeyRoute, type KeyTable } from '../../../common/links'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import { LOAD_TEXT_BOTTOM_LINE } from '../../../widgets/loadMore'
import { categoryPages } from '../../../widgets/homeSections'

export interface HomeState extends PagedFields {
  bannerList: BannerEntry[]
  swiperCurrent: number
  gridList: LinkEntry[]
  /** Pages of up to eight categories. */
  categoryList: LinkEntry[][]
  tipsCenter: LinkEntry[]
  proList: StoreSummary[]
}

export { CATEGORY_PAGE, categoryPages } from '../../../widgets/homeSections'

// a `names` in the link's own query wins over the entry's text
const toStreet: KeyRoute<LinkEntry> = (link, entry) => {
  const q = queryOf(link)
  return open('homes/street', { ...q, names: q.names ?? entry.text ?? '' })
}

/** Where the home tab's grid entries and promotion pictures lead, by route key. */
export const HOME_LINKS: KeyTable<LinkEntry> = {
  'hotel/detail': (link) => open('homes/hotel', queryOf(link)),
  'store/index': toStreet,
  'mall/index': (_link, entry) => open('homes/shop-list', { names: entry.text || '生活超市' }),
  'share/index': () => tab('pages/tabbar/share'),
}

function createHome(ctx: ScreenContext) {
  const state = reactive<HomeState>({
    bannerList: [],
    swiperCurrent: 0,
    gridList: [],
    categoryList: [],
    tipsCenter: [],
    proList: [],
    ...pagedFields({ loadText: LOAD_TEXT_BOTTOM_LINE }),
  })
  const goods = createPagedList(ctx, state, { url: '/api/store/index.html', list: 'proList', successByDone: true })

  async function getHomeData(): Promise<void> {
    try {
      const res = await ctx.request({ url: '/api/index/index.html' })
      if (!isSuccess(res)) return
      const { advert, module, category, tips } = res.retval
      state.bannerList = advert ?? []
      state.gridList = module ?? []
      state.categoryList = categoryPages(category ?? [])
      state.tipsCenter = tips ?? []
    } catch {
      // the sections keep what they showed
    }
  }

  const actions = {
    getHomeData,
    getGoodsList: () => goods.fetch(),
    onSwiperChange: (index: number) => {
      state.swiperCurrent = index
    },
    searchBtnCliked: () => void ctx.nav.navigateTo('homes/search'),
    bannerPath: (banner: BannerEntry) => go(ctx.nav, resolveBanner(banner, { web: 'whenAddress' })),
    gridItemClicked: (entry: LinkEntry) => followLink(ctx.nav, entry, HOME_LINKS, { web: 'always' }),
    goCateDetail: (entry: LinkEntry) => followLink(ctx.nav, entry, {}, { web: 'never', otherKey: toStreet }),
    goDetail: (storeId: number | string) => void ctx.nav.navigateTo('homes/street-detail', { id: storeId }),
  }

  return {
    state,
    actions,
    onLoad() {
      void getHomeData()
      goods.load()
    },
    onReachBottom() {
      goods.reachBottom()
    },
  }
}

export type HomeActions = ReturnType<typeof createHome>['actions']

export default defineScreen(createHome)
