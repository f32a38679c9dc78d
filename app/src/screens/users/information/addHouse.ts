import { reactive } from 'vue'
import type { VillageRecord } from '../../../../../protocol/records/houses'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface AddHouseState {
  /** The community handed back by the community chooser. */
  villageInfo: Partial<VillageRecord>
  ischecked: boolean
}

function createAddHouse(ctx: ScreenContext) {
  const state = reactive<AddHouseState>({ villageInfo: {}, ischecked: false })

  const actions = {
    chooseVillage: () => void ctx.nav.navigateTo('users/information/selectRegion'),
    toggleCheck() {
      state.ischecked = !state.ischecked
    },
    next() {
      const id = state.villageInfo.village_id
      if (id === undefined || id === null || String(id) === '') return ctx.toast('请先选择小区')
      void ctx.nav.navigateTo('users/information/boundHouse', { villageId: String(id) })
    },
  }

  return { state, actions }
}

export type AddHouseActions = ReturnType<typeof createAddHouse>['actions']

export default defineScreen(createAddHouse)
