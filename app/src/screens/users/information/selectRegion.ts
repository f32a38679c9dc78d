import { reactive } from 'vue'
import { RegionTable } from '../../../common/regions'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface SelectRegionState {
  current: number
  /** The marked city of the shown province; -1 for none. */
  cityIdx: number
}

function createSelectRegion(ctx: ScreenContext) {
  const state = reactive<SelectRegionState>({ current: 0, cityIdx: -1 })

  const actions = {
    provinces: () => RegionTable,
    cities: () => RegionTable[state.current]?.cityList ?? [],
    chooseProvince(index: number) {
      state.current = index
      state.cityIdx = -1
    },
    chooseCity(index: number) {
      const city = RegionTable[state.current]?.cityList[index]
      if (!city) return
      state.cityIdx = index
      void ctx.nav.navigateTo('users/information/selectCell', { code: city.code })
    },
  }

  return { state, actions }
}

export type SelectRegionActions = ReturnType<typeof createSelectRegion>['actions']

export default defineScreen(createSelectRegion)
