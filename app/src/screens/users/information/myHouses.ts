import { reactive } from 'vue'
import type { HouseRecord } from '../../../../../protocol/records/houses'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../../widgets/loadMore'
import { isApproved, openHouseStatus } from '../../property/propertyFee'
import { isSet } from '../../../common/format'

/** The card's tag: the review state in red, or the user's role once approved. */
export function houseTag(h: Pick<HouseRecord, 'status' | 'type'>): { text: string; red: boolean } {
  if (isApproved(h)) return { text: Number(h.type) === 1 ? '我是租户' : Number(h.type) === 0 ? '我是业主' : '', red: false }
  return { text: Number(h.status) === 0 && isSet(h.status) ? '审核中' : '审核失败', red: true }
}


export interface MyHousesState extends PagedFields {
  list: HouseRecord[]
}

function createMyHouses(ctx: ScreenContext) {
  const state = reactive<MyHousesState>({ list: [], ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }) })
  const houses = createPagedList(ctx, state, { url: '/api/house/index.html', list: 'list' })

  const actions = {
    openHouse(house: HouseRecord) {
      if (isApproved(house)) return void ctx.nav.navigateTo('users/information/houseDetails', { item: house })
      openHouseStatus(ctx, house)
    },
    addHouse: () => void ctx.nav.navigateTo('users/information/addHouse'),
  }

  return {
    state,
    actions,
    // read again on every show: an application made meanwhile (add house, bind, documents) is listed at once
    onShow: () => houses.load(),
    // the cards on show stay until the first page replaces them
    onPullDownRefresh() {
      state.showLoadMore = false
      houses.load()
    },
    onReachBottom: () => houses.reachBottom(),
  }
}

export type MyHousesActions = ReturnType<typeof createMyHouses>['actions']

export default defineScreen(createMyHouses)
