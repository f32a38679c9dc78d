import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import type { CentreEntry, CustomerServiceRecord, UserCentreRecord } from '../../../../../protocol/records/account'
import { copyText, dial } from '../../../common/device'
import { followLink, go, open, queryOf, splitNative, webPage, type KeyRoute, type KeyTable } from '../../../common/links'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type Route, type ScreenContext } from '../../../runtime/screen'

export interface MineState {
  userInfo: Partial<UserCentreRecord['user']>
  topList: CentreEntry[]
  orderList: CentreEntry[]
  infoList: CentreEntry[]
  settingList: CentreEntry[]
  /** The customer-service pop-up is open. */
  showService: boolean
  serviceContacts: Partial<CustomerServiceRecord['contacts']>
  serviceWechat: Partial<CustomerServiceRecord['wechat']>
}

export const CUSTOMER_KEY = 'customer/index'
// the query of a server link reaches its screen as the server wrote it
const to =
  (route: Route): KeyRoute<CentreEntry> =>
  (link) =>
    open(route as 'users/moreNews/setUp', queryOf(link))

/** Where the mine tab's `top`, `info` and `setting` entries lead, by route key ("customer/index" opens the pop-up). */
export const MINE_LINKS: KeyTable<CentreEntry> = {
  'account/setting': to('users/information/userInformation'),
  'house/index': to('users/information/myHouses'),
  'property/order': to('users/information/myOrderList'),
  'insure/index': to('users/information/insuranceList'),
  'post/my': to('users/moreNews/myPost'),
  'address/index': to('homes/list'),
  'feedback/index': to('users/moreNews/feedback'),
  'setting/index': to('users/moreNews/setUp'),
  'account/score': to('users/assets/myPoints'),
  'account/card': to('users/assets/cardList'),
  'account/coupon': to('users/assets/coupon'),
  'collect/index': to('users/assets/myCollection'),
}

function createMine(ctx: ScreenContext) {
  const service = createSubmitGuard(ctx)
  const state = reactive<MineState>({ userInfo: {}, topList: [], orderList: [], infoList: [], settingList: [], showService: false, serviceContacts: {}, serviceWechat: {} })

  function fill(record: Partial<UserCentreRecord>): void {
    state.userInfo = record.user ?? {}
    state.topList = record.top ?? []
    state.orderList = record.order ?? []
    state.infoList = record.info ?? []
    state.settingList = record.setting ?? []
  }

  async function getCentre(): Promise<void> {
    try {
      const res = await ctx.request({ url: '/api/center/index.html' })
      if (!isSuccess(res)) return
      fill(res.retval)
      ctx.store.set('userInfo', res.retval)
    } catch (err) {
      console.warn('center/index', err)
    }
  }

  function openService(): Promise<void> {
    return service.run(async (g) => {
      const res = await g.request({ url: '/api/index/customer.html' })
      if (Number(res.done) !== 1) return
      state.serviceContacts = res.retval.contacts ?? {}
      state.serviceWechat = res.retval.wechat ?? {}
      state.showService = true
    })
  }

  const actions = {
    getCentre,
    /** A `top`, `info` or `setting` entry. */
    openEntry(entry: CentreEntry) {
      if (entry.module === 'native' && splitNative(entry.mdata).key === CUSTOMER_KEY) return void openService()
      followLink(ctx.nav, entry, MINE_LINKS, { web: 'always' })
    },
    /** An order shortcut: every native one opens the mall orders with its query. */
    openOrder(entry: CentreEntry) {
      go(ctx.nav, entry.module === 'native' ? open('users/orderList/orderList', queryOf(splitNative(entry.mdata))) : webPage(entry.mdata))
    },
    allOrders: () => void ctx.nav.navigateTo('users/orderList/orderList', { status: 'all' }),
    closeService: () => {
      state.showService = false
    },
    dialService: () => dial(ctx, String(state.serviceContacts.text ?? '')),
    copyWechat: () => copyText(ctx, String(state.serviceWechat.text ?? '')),
  }

  return {
    state,
    actions,
    onLoad() {
      const stored = ctx.store.get('userInfo')
      if (stored && typeof stored === 'object') fill(stored as Partial<UserCentreRecord>)
    },
    onShow() {
      void getCentre()
    },
  }
}

export type MineActions = ReturnType<typeof createMine>['actions']

export default defineScreen(createMine)
