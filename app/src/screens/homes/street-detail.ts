import { reactive } from 'vue'
import type { StoreCoupon, StoreDetail, StoreService } from '../../../../protocol/records/commerce'
import { onSuccess } from '../../common/answer'
import { dial } from '../../common/device'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export interface StreetDetailState {
  /** The shop detail; empty until it has arrived. */
  model: Partial<StoreDetail>
  /** Picture addresses of the carousel. */
  banner: string[]
  couponList: StoreCoupon[]
  /** Titles of the first page of notices, for the rolling line. */
  noticeList: string[]
  tableList: StoreService[]
  page: number
  isMore: boolean
  /** The coupon sheet is open. */
  show: boolean
  id: string
  /** A coupon is being taken. */
  readonly taking: boolean
}

const isDone = (res: { done?: unknown } | null | undefined) => !!res && Number(res.done) === 1

function createStreetDetail(ctx: ScreenContext) {
  const take = createSubmitGuard(ctx)
  const toggle = createSubmitGuard(ctx)
  const call = createSubmitGuard(ctx)
  const state = reactive<StreetDetailState>({
    model: {},
    banner: [],
    couponList: [],
    noticeList: [],
    tableList: [],
    page: 1,
    isMore: false,
    show: false,
    id: '',
    taking: take.flag,
  })

  const byDone = { byDone: true }

  const getDetail = () =>
    onSuccess(
      ctx.request({ url: '/api/store/detail.html', data: { store_id: state.id } }),
      (model) => {
        state.model = model
        const pictures = (model.desc_images ?? []).filter((p) => !!p)
        state.banner = pictures.length ? pictures : model.logo ? [model.logo] : []
        state.couponList = model.coupon ?? []
      },
      byDone,
    )

  async function getService(): Promise<void> {
    const page = state.page
    // on failure the flag stays cleared: no further pages
    await onSuccess(
      ctx.request({ url: '/api/store/service.html', data: { store_id: state.id, page } }),
      (services) => {
        const data = services.data ?? []
        state.tableList = page === 1 ? data : [...state.tableList, ...data]
        state.isMore = !!services.has
        state.page = page + 1
      },
      byDone,
    )
  }

  const getNotice = () =>
    onSuccess(ctx.request({ url: '/api/store/notice.html', data: { store_id: state.id, page: 1 } }), (notices) => void (state.noticeList = (notices.data ?? []).map((n) => n.title)), byDone)

  const actions = {
    back: () => ctx.nav.navigateBack(1),
    openCoupons: () => {
      if (state.couponList.length) state.show = true
    },
    closeCoupons: () => {
      state.show = false
    },
    receiveCoupon(index: number) {
      const coupon = state.couponList[index]
      if (!coupon || Number(coupon.has) === 1) return
      return take.run(async (g) => {
        const res = await g.request({ url: '/api/store/receiveCoupon.html', method: 'POST', data: { store_id: state.id, coupon_id: coupon.coupon_id }, loading: '正在领取~' })
        if (isDone(res)) {
          ctx.toast('领取成功')
          // held now: drawn taken at once, as the shop would draw it when opened again
          coupon.has = 1
          coupon.isCollect = 1
        } else {
          ctx.toast(res?.msg ?? '')
        }
      })
    },
    collect: () =>
      toggle.run(async (g) => {
        const res = await g.request({ url: '/api/store/collect.html', method: 'POST', data: { store_id: state.id } })
        if (isDone(res)) state.model.is_collect = Number(state.model.is_collect) === 1 ? 0 : 1
      }),
    callStore: () =>
      call.run(async (g) => {
        const mobile = state.model.mobile ?? ''
        const res = await g.request({ url: '/api/store/called.html', method: 'POST', data: { store_id: state.id, mobile }, loading: '正在拨打' })
        if (isDone(res)) await dial(ctx, mobile)
      }),
    goPay: () => {
      const m = state.model
      void ctx.nav.navigateTo('homes/pay', { payType: 1, logo: m.logo ?? '', name: m.store_name ?? '', type: 0, id: state.id })
    },
    goNotices: () => void ctx.nav.navigateTo('homes/streeelNoticeList', { id: state.id }),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/street-detail'>) {
      state.id = query.id ?? ''
      const shop = getDetail()
      void getService()
      void getNotice()
      return shop
    },
    onReachBottom() {
      if (!state.isMore) return
      state.isMore = false
      void getService()
    },
  }
}

export type StreetDetailActions = ReturnType<typeof createStreetDetail>['actions']

export default defineScreen(createStreetDetail)
