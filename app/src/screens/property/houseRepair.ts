import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import type { HouseRecord } from '../../../../protocol/records/houses'
import { defineScreen, type ScreenContext } from '../../runtime/screen'
import { isApproved } from './propertyFee'

export interface HouseRepairState {
  list: HouseRecord[]
  isShow: boolean
}

function createHouseRepair(ctx: ScreenContext) {
  const state = reactive<HouseRepairState>({ list: [], isShow: false })

  const actions = {
    report: (house: HouseRecord) => ctx.nav.navigateTo('property/reportRepair', { houseId: house.house_id }),
    records: () => ctx.nav.navigateTo('property/repairRecord'),
    addHouse: () => ctx.nav.navigateTo('users/information/addHouse'),
  }

  return {
    state,
    actions,
    async onLoad() {
      try {
        const res = await ctx.request({ url: '/api/house/index.html', data: { page: 1 } })
        if (!isSuccess(res)) return
        // a repair is taken only for an approved house
        state.list = (res.retval.data ?? []).filter(isApproved)
        state.isShow = state.list.length === 0
      } catch {
        // the list stays as it was
      }
    },
  }
}

export type HouseRepairActions = ReturnType<typeof createHouseRepair>['actions']

export default defineScreen(createHouseRepair)
