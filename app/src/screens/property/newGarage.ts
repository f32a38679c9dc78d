import { reactive } from 'vue'
import type { VillageRecord, VillageStall } from '../../../../protocol/records/houses'
import { isSuccess } from '../../../../protocol/envelope'
import { choiceSheet } from '../../common/choiceSheet'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../runtime/screen'
import { isSet } from '../../common/format'

export interface NewGarageState {
  /** The community handed back by the community chooser. */
  carInfo: Partial<VillageRecord>
  placeParking: VillageStall[]
  currentIdx: number
  showPlace: boolean
  /** The stall is being added. */
  readonly adding: boolean
}

/** "1楼B2楼层A-018车位": each part only when set. */
export function stallLine(s: Partial<VillageStall>): string {
  return [isSet(s.building) ? `${s.building}楼` : '', isSet(s.floor) ? `${s.floor}楼层` : '', isSet(s.code) ? `${s.code}车位` : ''].join('')
}

function createNewGarage(ctx: ScreenContext) {
  const stalls = createSubmitGuard(ctx)
  const add = createSubmitGuard(ctx)
  const state = reactive<NewGarageState>({ carInfo: {}, placeParking: [], currentIdx: 0, showPlace: false, adding: add.flag })

  const sheet = choiceSheet(state, 'showPlace', 'currentIdx')
  const chosen = (): VillageStall | undefined => state.placeParking[state.currentIdx]

  const actions = {
    chosenCode: () => {
      const code = chosen()?.code
      return isSet(code) ? String(code) : ''
    },
    chooseVillage: () => void ctx.nav.navigateTo('users/information/selectRegion'),
    openStalls() {
      const villageId = state.carInfo.village_id
      if (!isSet(villageId)) return ctx.toast('请先选择小区')
      return stalls.run(async (g) => {
        const res = await g.request({ url: '/api/village/car.html', method: 'POST', data: { village_id: villageId! } })
        if (!isSuccess(res)) return
        state.placeParking = Array.isArray(res.retval) ? res.retval : []
        sheet.open()
      })
    },
    pickStall: sheet.choose,
    closeStalls: sheet.close,
    confirm() {
      const stall = chosen()
      const villageId = state.carInfo.village_id
      if (!stall || !isSet(villageId)) return
      return add.run(async (g) => {
        const res = await g.request({ url: '/api/carStall/add.html', method: 'POST', data: { village_id: villageId!, code_id: stall.id } })
        if (!isSuccess(res) || Number(res.retval) !== 1) return
        sheet.close()
        g.keep()
        ctx.nav.navigateBack(1)
      })
    },
  }

  return { state, actions }
}

export type NewGarageActions = ReturnType<typeof createNewGarage>['actions']

export default defineScreen(createNewGarage)
