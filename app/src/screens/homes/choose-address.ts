import { reactive } from 'vue'
import type { Place } from '../../common/https'
import { takePositionFix } from '../../common/device'
import { screenBelow } from '../../common/stack'
import { defineScreen, type ScreenContext } from '../../runtime/screen'
import type { LoadStatus } from '../../widgets/loadMore'

export const SEARCH_THROTTLE_MS = 500
const PAGE_SIZE = 10

export interface ChooseAddressState {
  /** The district of the last answer, "获取定位" before it, "重新定位" when no position was found. */
  label: string
  keyword: string
  list: Place[]
  page: number
  count: number
  loadingStatus: LoadStatus
  showLoadMore: boolean
  isShow: boolean
  lat: number | null
  lng: number | null
  sandbox: boolean
  /** Where the last search ran for want of a position ("北京市"); empty when it ran around the resident. */
  region: string
}


function createChooseAddress(ctx: ScreenContext) {
  const state = reactive<ChooseAddressState>({ label: '获取定位', keyword: '', list: [], page: 1, count: 0, loadingStatus: 'loadmore', showLoadMore: false, isShow: false, lat: null, lng: null, sandbox: false, region: '' })
  // every map request is numbered; an answer for an earlier text, page or position is dropped
  let asked = 0
  // the throttle: a window of half a second after each search; a change inside it is searched at its end
  let window: number | undefined
  let pending = false

  async function regeo(): Promise<void> {
    if (state.lat === null || state.lng === null) return
    const mine = ++asked
    const res = await ctx.https.map.regeo(state.lng, state.lat)
    if (mine !== asked || !res) return
    state.sandbox = res.sandbox
    state.label = res.district || state.label
    if (res.district) ctx.store.set('currentCity', res.district)
    state.list = res.places
    state.isShow = false
  }

  async function search(page: number): Promise<void> {
    if (!state.keyword) return
    const mine = ++asked
    const keywords = state.keyword
    const around = state.lat !== null && state.lng !== null ? { lng: state.lng, lat: state.lat } : {}
    const res = await ctx.https.map.search({ ...around, keywords, page })
    if (mine !== asked || !res) return
    state.sandbox = res.sandbox
    state.region = res.region
    state.count = res.count
    state.page = page
    state.list = page === 1 ? res.places : [...state.list, ...res.places]
    state.loadingStatus = page * PAGE_SIZE < res.count ? 'loadmore' : 'nomore'
    state.isShow = page === 1 && res.places.length === 0
  }

  async function locate(): Promise<void> {
    ctx.https.checkOpenGPSService()
    ctx.showLoading('正在获取定位')
    try {
      const fix = await takePositionFix(ctx)
      state.lat = fix.latitude
      state.lng = fix.longitude
      ctx.store.set('latitude', fix.latitude)
      ctx.store.set('longitude', fix.longitude)
      await regeo()
    } catch {
      state.label = '重新定位'
    } finally {
      ctx.hideLoading()
    }
  }

  const clearTrailing = () => {
    if (window !== undefined) ctx.timers.clearTimeout(window)
    window = undefined
    pending = false
  }

  function throttledSearch(): void {
    if (window !== undefined) {
      pending = true
      return
    }
    void search(1)
    window = ctx.timers.setTimeout(() => {
      window = undefined
      if (!pending) return
      pending = false
      if (state.keyword) throttledSearch()
    }, SEARCH_THROTTLE_MS)
  }

  const actions = {
    locate: () => locate(),
    /** Typing starts at most one search in each half second; the last text of a window is searched at its end. */
    input(text: string) {
      state.keyword = String(text ?? '')
      if (!state.keyword) {
        clearTrailing()
        return void regeo()
      }
      throttledSearch()
    },
    confirm() {
      clearTrailing()
      if (state.keyword) return search(1)
    },
    clear() {
      clearTrailing()
      state.keyword = ''
      state.list = []
      state.showLoadMore = false
      state.isShow = false
      return regeo()
    },
    choose(place: Place) {
      const { screen: below, route } = screenBelow(ctx.nav)
      if (route !== 'homes/manage' || !below) return
      const data = below.state.addressData as Record<string, string>
      data.location_text = place.address
      data.latitude = String(place.location.lat)
      data.longitude = String(place.location.lng)
      ctx.nav.navigateBack(1)
    },
  }

  return {
    state,
    actions,
    onLoad() {
      const city = ctx.store.get('currentCity')
      const lat = ctx.store.get('latitude')
      const lng = ctx.store.get('longitude')
      if (city && lat !== '' && lng !== '') {
        state.label = city
        state.lat = Number(lat)
        state.lng = Number(lng)
        void regeo()
      } else void locate()
    },
    onReachBottom() {
      state.showLoadMore = true
      if (state.keyword && state.page * PAGE_SIZE < state.count) void search(state.page + 1)
      else state.loadingStatus = 'nomore'
    },
    onUnload: clearTrailing,
  }
}

export type ChooseAddressActions = ReturnType<typeof createChooseAddress>['actions']

export default defineScreen(createChooseAddress)
