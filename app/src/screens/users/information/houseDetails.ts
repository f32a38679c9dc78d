import { reactive } from 'vue'
import type { HouseRecord } from '../../../../../protocol/endpoints/houses'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface HouseDetailsState {
  item: Partial<HouseRecord>
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function createHouseDetails(ctx: ScreenContext) {
  const state = reactive<HouseDetailsState>({ item: {} })

  const actions = {
    isManager: () => Number(state.item.is_manager) === 1,
    rows: () => {
      const h = state.item
      return {
        house: [
          { label: '楼栋', value: `${text(h.building)}号楼` },
          { label: '单元号', value: `${text(h.cell_code)}单元` },
          { label: '楼层', value: `${text(h.floor_number)}层` },
          { label: '房间号', value: text(h.room_number) },
        ],
        owner: [
          { label: '业主姓名', value: text(h.owner) },
          { label: '业主手机号码', value: text(h.mobile) },
          { label: '选择身份', value: Number(h.type) === 0 && text(h.type) !== '' ? '业主' : '租户' },
          { label: '入驻时间', value: text(h.checkin_time) },
        ],
      }
    },
    manage() {
      if (Number(state.item.is_manager) !== 1) return
      void ctx.nav.navigateTo('users/information/ownerList', { id: text(state.item.house_id) })
    },
    back: () => ctx.nav.navigateBack(1),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/information/houseDetails'>) {
      state.item = query.item
    },
  }
}

export type HouseDetailsActions = ReturnType<typeof createHouseDetails>['actions']

export default defineScreen(createHouseDetails)
