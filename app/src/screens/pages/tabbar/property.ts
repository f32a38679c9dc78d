import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import type { ContactNumbers, PostRecord, PropertyGridEntry } from '../../../../../protocol/records/property-office'
import { onSuccess } from '../../../common/answer'
import { dial } from '../../../common/device'
import { elderOrder, isElderMode } from '../../../common/elderMode'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { createPostLikes } from '../../../common/postLikes'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../../widgets/loadMore'

export interface EmergencyCell {
  name: '保安' | '客服'
  tell: string
}

export interface PropertyTabState extends PagedFields {
  token: string
  userInfo: { nickname?: string; id_str?: string; logo?: string }
  list: string[]
  current: number
  swiperCurrent: number
  topGrid: PropertyGridEntry[]
  bottomGrid: PropertyGridEntry[]
  notices: string[]
  eCallShow: boolean
  eCall: EmergencyCell[]
  circleList: PostRecord[]
  calling: boolean
  /** Elder mode is on: the emergency call and the office's phone lead the main grid. */
  elder: boolean
}

type Nav = ScreenContext['nav']
/** What a grid entry does, chosen by its label; a label missing from its table does nothing. */
export type LabelAction = (nav: Nav, tab: { emergency(): Promise<void> }) => unknown

const fee = (type: string): LabelAction => (nav) => nav.navigateTo('property/propertyFee', { type })

/** The main grid's labels. */
export const TOP_LABELS: Readonly<Record<string, LabelAction>> = {
  紧急呼叫: (_nav, tab) => tab.emergency(),
  联系物业: (nav) => nav.navigateTo('property/contact'),
  物业费: fee('houseFree'),
  车库缴费: (nav) => nav.navigateTo('property/garagePay'),
}

/** The owner services' labels. */
export const MORE_LABELS: Readonly<Record<string, LabelAction>> = {
  水费缴纳: fee('waterFee'),
  电费缴纳: fee('elecFee'),
  燃气费缴纳: fee('gasFee'),
  供暖缴纳: fee('heatFee'),
  房屋报修: (nav) => nav.navigateTo('property/houseRepair'),
  投诉举报: (nav) => nav.navigateTo('property/complaintsReport'),
}

export const FEED_PAGE = 1

function createPropertyTab(ctx: ScreenContext) {
  const emergencyGuard = createSubmitGuard(ctx)
  const state = reactive<PropertyTabState>({
    token: '',
    userInfo: {},
    list: ['物业', 'Orrin圈'],
    current: 0,
    swiperCurrent: 0,
    topGrid: [],
    bottomGrid: [],
    notices: [],
    eCallShow: false,
    eCall: [
      { name: '保安', tell: '' },
      { name: '客服', tell: '' },
    ],
    circleList: [],
    calling: emergencyGuard.flag,
    elder: false,
    ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }),
  })
  const feed = createPagedList(ctx, state, { url: '/api/post/index.html', list: 'circleList', key: 'post_id', loadMoreUnlessEmpty: true })
  const likes = createPostLikes(ctx)

  const readToken = () => {
    const head = ctx.store.get('head')
    state.token = head && typeof head === 'object' ? String(head.token ?? '') : ''
  }

  // the header keeps its defaults without an answer
  const loadUser = () =>
    onSuccess(ctx.request({ url: '/api/center/index.html' }), (center) => {
      state.userInfo = { ...center.user }
    })

  // the grids and notices stay as they were without an answer
  const loadTab = () =>
    onSuccess(ctx.request({ url: '/api/property/index.html' }), (tab) => {
      state.topGrid = tab.grid ?? []
      state.bottomGrid = tab.more ?? []
      state.notices = tab.notice ?? []
    })

  const fillNumbers = (numbers: ContactNumbers) => {
    state.eCall[0].tell = numbers.security ?? ''
    state.eCall[1].tell = numbers.customer ?? ''
  }
  // read on every show too, so that the phone keeps them for a call made without the network
  const loadNumbers = () => onSuccess(ctx.request({ url: '/api/property/callSetting.html' }), fillNumbers)

  function emergency(): Promise<void> {
    return emergencyGuard.run(async (g) => {
      const res = await g.request({ url: '/api/property/callSetting.html' })
      if (!isSuccess(res)) return
      fillNumbers(res.retval)
      state.eCallShow = true
    })
  }

  const tab = { emergency }
  const act = (table: Readonly<Record<string, LabelAction>>, entry: PropertyGridEntry) => (Object.hasOwn(table, entry.text) ? table[entry.text](ctx.nav, tab) : undefined)

  const actions = {
    /** The main grid as shown. */
    topTiles: () => (state.elder ? elderOrder(state.topGrid) : state.topGrid),
    displayName: () => state.userInfo.nickname || 'Velmora',
    displayLine: () => state.userInfo.id_str || '加入立享更多权益',
    changeTab(index: number) {
      const was = state.current
      state.current = index
      state.swiperCurrent = index
      if (index === FEED_PAGE && was !== FEED_PAGE) feed.load()
    },
    topTap: (entry: PropertyGridEntry) => act(TOP_LABELS, entry),
    bottomTap: (entry: PropertyGridEntry) => act(MORE_LABELS, entry),
    closeCall() {
      state.eCallShow = false
    },
    callCell(cell: EmergencyCell) {
      if (!cell.tell) return ctx.toast('请先绑定房屋')
      return dial(ctx, cell.tell)
    },
    signIn: () => ctx.nav.navigateTo('pages/login/login'),
    openPaymentCode: () => ctx.nav.navigateTo('property/paymentCode'),
    openMessages: () => ctx.nav.switchTab('pages/tabbar/message'),
    openPost: (post: PostRecord) => ctx.nav.navigateTo('property/postDetails', { postItem: post }),
    /** The cell's like button; the cell reports the post's current `is_digg`, the server decides. */
    fabulous: (post: PostRecord) => likes.toggle(post),
    writePost: () => ctx.nav.navigateTo('property/sendPost'),
  }

  return {
    state,
    actions,
    onLoad() {
      void loadTab()
    },
    // every show, the load's included: the header follows a sign-in or sign-out made elsewhere, and the
    // circle's newest posts are read again in front of those it holds, where it was read to
    onShow() {
      state.elder = isElderMode(ctx.store)
      readToken()
      if (state.token) {
        void loadUser()
        void loadNumbers()
      } else state.userInfo = {}
      if (state.current === FEED_PAGE) void feed.renew()
    },
    onReachBottom: () => feed.reachBottom(),
    onNetworkBack: () => feed.recover(),
  }
}

export type PropertyTabActions = ReturnType<typeof createPropertyTab>['actions']

export default defineScreen(createPropertyTab)
