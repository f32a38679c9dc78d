import { reactive } from 'vue'
import type { StallBill } from '../../../../protocol/endpoints/houses'
import { isSuccess } from '../../../../protocol/envelope'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export interface GarageDetailState {
  id: string
  bill: Partial<StallBill>
}

/** A stall bill counts as paid once `payment` is set (not empty, 0 or missing). */
export const stallPaid = (payment: unknown) => payment !== undefined && payment !== null && payment !== '' && payment !== 0 && payment !== '0'

function createGarageDetail(ctx: ScreenContext) {
  const state = reactive<GarageDetailState>({ id: '', bill: {} })
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

  const actions = {
    paid: () => stallPaid(state.bill.payment),
    pay() {
      if (stallPaid(state.bill.payment)) return
      void ctx.nav.navigateTo('property/properyPay', { type: 'carFee', id: state.id, costId: text(state.bill.cost_id), name: '车库', price: text(state.bill.stall_fee) })
    },
    back: () => ctx.nav.navigateBack(1),
  }

  return {
    state,
    actions,
    async onLoad(query: LoadQuery<'property/garageDetail'>) {
      state.id = query.id ?? ''
      try {
        const res = await ctx.request({ url: '/api/property/carFee.html', data: { stall_id: state.id } })
        if (isSuccess(res) && res.retval) state.bill = res.retval
      } catch {
        // the request module has said so
      }
    },
  }
}

export type GarageDetailActions = ReturnType<typeof createGarageDetail>['actions']

export default defineScreen(createGarageDetail)
