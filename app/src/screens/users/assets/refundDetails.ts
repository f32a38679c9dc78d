import { reactive } from 'vue'
import { defineScreen, type LoadQuery } from '../../../runtime/screen'

export interface RefundDetailsState {
  type: string
  money: string
}

export default defineScreen(() => {
  const state = reactive<RefundDetailsState>({ type: '', money: '' })
  return {
    state,
    actions: {},
    onLoad(query: LoadQuery<'users/assets/refundDetails'>) {
      state.type = query.type ?? ''
      state.money = query.money ?? ''
    },
  }
})
