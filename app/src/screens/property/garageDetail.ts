import { reactive } from 'vue'
import type { StallBill } from '../../../../protocol/records/houses'
import { isSuccess } from '../../../../protocol/envelope'
import { createBillRead, settledOf } from '../../common/billRead'
import { textOf } from '../../common/format'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import type { PayButton } from './propertyDetail'

export interface GarageDetailState {
  id: string
  bill: Partial<StallBill>
  /** The bill as the server last answered it has arrived: only then is there something to pay. */
  loaded: boolean
}

/** A stall bill counts as paid once `payment` is set (not empty, 0 or missing). */
export const stallPaid = (payment: unknown) => payment !== undefined && payment !== null && payment !== '' && payment !== 0 && payment !== '0'

function createGarageDetail(ctx: ScreenContext) {
  const state = reactive<GarageDetailState>({ id: '', bill: {}, loaded: false })

  const actions = {
    paid: () => stallPaid(state.bill.payment),
    button: (): PayButton => (!state.loaded ? 'none' : stallPaid(state.bill.payment) ? 'paid' : 'active'),
    settled: () => settledOf(actions.button() === 'paid', state.bill),
    pay() {
      if (actions.button() !== 'active') return
      void ctx.nav.navigateTo('property/properyPay', { type: 'carFee', id: state.id, costId: textOf(state.bill.cost_id), name: '车库', price: textOf(state.bill.stall_fee) })
    },
    back: () => ctx.nav.navigateBack(1),
  }

  const bill = createBillRead(async () => {
    const res = await ctx.request({ url: '/api/property/carFee.html', data: { stall_id: state.id } })
    if (isSuccess(res) && res.retval) {
      state.bill = res.retval
      state.loaded = true
    }
  })

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/garageDetail'>) {
      state.id = query.id ?? ''
      return bill.load()
    },
    onShow: bill.onShow,
  }
}

export type GarageDetailActions = ReturnType<typeof createGarageDetail>['actions']

export default defineScreen(createGarageDetail)
