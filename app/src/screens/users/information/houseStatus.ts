import { reactive } from 'vue'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface HouseStatusState {
  /** 0 under review, 2 rejected; any other value shows nothing. */
  status: number
  reason: string
}

function createHouseStatus(ctx: ScreenContext) {
  const state = reactive<HouseStatusState>({ status: 0, reason: '' })

  const actions = {
    // a rejected application is made again from the start of the binding flow
    reapply: () => void ctx.nav.redirectTo('users/information/addHouse'),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/information/houseStatus'>) {
      const raw = query.status
      state.status = raw === undefined || raw === '' ? 0 : Number(raw)
      state.reason = query.reason ?? ''
    },
  }
}

export type HouseStatusActions = ReturnType<typeof createHouseStatus>['actions']

export default defineScreen(createHouseStatus)
