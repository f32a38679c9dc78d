import { reactive } from 'vue'
import type { HouseRecord } from '../../../../../protocol/records/houses'
import { houseParts, textOf, wireHouse } from '../../../common/format'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface HouseDetailsState {
  item: Partial<HouseRecord>
}


function createHouseDetails(ctx: ScreenContext) {
  const state = reactive<HouseDetailsState>({ item: {} })

  const actions = {
    isManager: () => Number(state.item.is_manager) === 1,
    /** Why "业主管理" is not offered: a tenant's household is managed by the owner, as is that of an owner who does not manage the house. */
    manageHint: () =>
      Number(state.item.type) === 1 ? '您是租户，房屋的住户由业主管理；如需登记家人，请联系业主' : '该房屋的住户由管理房屋的业主管理；如需变更，请联系物业服务中心',
    rows: () => {
      const h = state.item
      const parts = houseParts(wireHouse(h))
      return {
        house: [
          { label: '楼栋', value: parts.building },
          { label: '单元号', value: parts.unit },
          { label: '楼层', value: parts.floor },
          { label: '房间号', value: parts.room },
        ],
        owner: [
          { label: '业主姓名', value: textOf(h.owner) },
          { label: '业主手机号码', value: textOf(h.mobile) },
          { label: '选择身份', value: Number(h.type) === 0 && textOf(h.type) !== '' ? '业主' : '租户' },
          { label: '入驻时间', value: textOf(h.checkin_time) },
        ],
      }
    },
    manage() {
      if (Number(state.item.is_manager) !== 1) return
      void ctx.nav.navigateTo('users/information/ownerList', { id: textOf(state.item.house_id) })
    },
    bills: () => void ctx.nav.navigateTo('property/houseBills', { id: textOf(state.item.house_id) }),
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
