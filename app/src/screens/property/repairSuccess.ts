/*
 * Shows a confirmation title, which the query may replace on load, and goes back one screen when
 * confirmed.
 */
import { reactive } from 'vue'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export const REPAIR_DONE = '你的房屋报修已提交，请耐心等待~'

export interface RepairSuccessState {
  title: string
}

function createRepairSuccess(ctx: ScreenContext) {
  const state = reactive<RepairSuccessState>({ title: REPAIR_DONE })
  const actions = { confirm: () => ctx.nav.navigateBack(1) }
  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/repairSuccess'>) {
      // With || an empty title falls back to the standard text too, not just a missing one.
      state.title = query.title || REPAIR_DONE
    },
  }
}

export type RepairSuccessActions = ReturnType<typeof createRepairSuccess>['actions']

export default defineScreen(createRepairSuccess)
