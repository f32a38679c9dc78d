import { reactive } from 'vue'
import type { StallRecord } from '../../../../protocol/records/houses'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../runtime/screen'

export interface GaragePayState extends PagedFields {
  list: StallRecord[]
}

function createGaragePay(ctx: ScreenContext) {
  const state = reactive<GaragePayState>({ list: [], ...pagedFields() })
  const stalls = createPagedList(ctx, state, { url: '/api/carStall/index.html', list: 'list' })

  const actions = {
    goDetail: (stall: StallRecord) => void ctx.nav.navigateTo('property/garageDetail', { id: stall.stall_id }),
    addGarage: () => void ctx.nav.navigateTo('property/newGarage'),
    goRecords: () => void ctx.nav.navigateTo('property/payList', { id: 2 }),
  }

  return {
    state,
    actions,
    onShow: () => stalls.load(),
    onReachBottom: () => stalls.reachBottom(),
  }
}

export type GaragePayActions = ReturnType<typeof createGaragePay>['actions']

export default defineScreen(createGaragePay)
