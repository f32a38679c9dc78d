import { reactive } from 'vue'
import type { GoodsDetail } from '../../../../protocol/records/mall'
import { onSuccess } from '../../common/answer'
import { richText } from '../../common/richText'
import { cannotBuy, chooseValue, initialChoice, parameters, stockOf, type SkuChoice } from '../../common/sku'
import type { PurchaseRecord } from '../../routes'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export const DESCRIPTION_IMG_STYLE = 'max-width:100%;height:auto;'

export interface ShopDetailState {
  proid: string | number
  model: GoodsDetail | null
  description: string
  parameter: { name: string; value: string }[]
  choice: SkuChoice
  num: number
  showSku: boolean
  showParams: boolean
  /** The page has scrolled past the bar's height: the bar with the two tabs shows. */
  showBar: boolean
  /** The part in view: "goods" (宝贝) or "detail" (详情). */
  tab: 'goods' | 'detail'
  /** Asked of the view: scroll to that part; `seq` tells a repeated ask apart. */
  scrollTo: { part: 'goods' | 'detail'; seq: number } | null
}

const NO_GOODS: Pick<GoodsDetail, 'price' | 'goods_images' | 'sku'> = { price: '', goods_images: [], sku: { prop: [], map: {}, images: {} } }

function createShopDetail(ctx: ScreenContext) {
  const state = reactive<ShopDetailState>({
    proid: 0,
    model: null,
    description: '',
    parameter: [],
    choice: initialChoice(NO_GOODS),
    num: 1,
    showSku: false,
    showParams: false,
    showBar: false,
    tab: 'goods',
    scrollTo: null,
  })
  let seq = 0

  const getDetail = () =>
    onSuccess(
      ctx.request({ url: '/api/mall/detail.html', data: { goods_id: state.proid } }),
      (goods) => {
        if (!goods) return
        state.model = goods
        state.description = richText(goods.description, DESCRIPTION_IMG_STYLE)
        state.parameter = parameters(goods.attr)
        state.choice = initialChoice(goods)
      },
      { byDone: true },
    )

  const stock = () => stockOf(state.choice, state.model?.stock ?? 0)

  const actions = {
    back: () => ctx.nav.navigateBack(1),
    openSku: () => void (state.showSku = true),
    closeSku: () => void (state.showSku = false),
    openParams: () => void (state.showParams = true),
    closeParams: () => void (state.showParams = false),
    choose(specIndex: number, valueIndex: number) {
      state.choice = chooseValue(state.model ?? NO_GOODS, state.choice, specIndex, valueIndex)
      // a variant with less stock lowers the quantity to what it has, never below 1
      if (state.num > stock()) state.num = Math.max(1, stock())
    },
    plus() {
      if (state.num >= stock()) return ctx.toast(stock() < 1 ? '库存不足' : `最多可购买${stock()}件`)
      state.num += 1
    },
    minus() {
      if (state.num > 1) state.num -= 1
    },
    buy() {
      const why = cannotBuy(state.choice, state.model?.stock ?? 0, state.num)
      if (why) return ctx.toast(why)
      const item: PurchaseRecord = { type: '1', goods_id: state.proid, spec: state.choice.total_key, quantity: state.num }
      state.showSku = false
      void ctx.nav.navigateTo('homes/submit', { item })
    },
    /** The view reports the scroll position and where the detail section starts. */
    scrolled(scrollTop: number, barHeight: number, detailTop: number) {
      state.showBar = scrollTop > barHeight
      state.tab = detailTop > 0 && scrollTop + barHeight >= detailTop ? 'detail' : 'goods'
    },
    goPart(part: 'goods' | 'detail') {
      state.tab = part
      state.scrollTo = { part, seq: ++seq }
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/shop-detail'>) {
      state.proid = query.proid ?? 0
      return getDetail()
    },
  }
}

/** The variant's stock as the screen shows it, for the view. */
export const shownStock = (state: Pick<ShopDetailState, 'choice' | 'model'>) => stockOf(state.choice, state.model?.stock ?? 0)

export type ShopDetailActions = ReturnType<typeof createShopDetail>['actions']

export default defineScreen(createShopDetail)
