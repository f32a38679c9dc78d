import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { createBillRead, settledOf } from '../../common/billRead'
import { textOf, wireHouseText } from '../../common/format'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { feeType } from './propertyFee'

/** The pay button: active for an unpaid bill, greyed for a paid one, absent otherwise. */
export type PayButton = 'active' | 'paid' | 'none'

export function payButtonOf(isPayment: unknown): PayButton {
  if (isPayment === 0 || isPayment === '0') return 'active'
  if (isPayment === 1 || isPayment === '1') return 'paid'
  return 'none'
}

export interface PropertyDetailState {
  id: string
  typeFree: string
  names: string
  /** The bill as the server sent it; null until it arrives. */
  bill: Record<string, unknown> | null
}

function createPropertyDetail(ctx: ScreenContext) {
  const state = reactive<PropertyDetailState>({ id: '', typeFree: '', names: '', bill: null })

  const field = (name: string) => (state.bill && name ? textOf(state.bill[name]) : '')

  const view = {
    amount: () => field(feeType(state.typeFree).amountField),
    date: () => field(feeType(state.typeFree).dateField),
    address: () => [field('village_name'), state.bill ? wireHouseText(state.bill) : ''].filter(Boolean).join(' '),
    button: (): PayButton => (state.bill ? payButtonOf(state.bill.is_payment) : 'none'),
    settled: () => settledOf(view.button() === 'paid', state.bill ?? {}),
  }

  const actions = {
    ...view,
    field,
    pay() {
      if (view.button() !== 'active') return
      void ctx.nav.navigateTo('property/properyPay', { type: state.typeFree, id: state.id, costId: field('cost_id'), name: state.names, price: view.amount() })
    },
    /** Every bill of the house, to pay several at once. */
    allBills: () => void ctx.nav.navigateTo('property/houseBills', { id: state.id }),
    back: () => ctx.nav.navigateBack(1),
  }

  const bill = createBillRead(async () => {
    const url = feeType(state.typeFree).url
    // the car stall's bill has its own screen
    if (!url || url === '/api/property/carFee.html') return
    const res = await ctx.request({ url, data: { house_id: state.id } })
    if (isSuccess(res)) state.bill = res.retval
  })

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/propertyDetail'>) {
      state.id = query.id ?? ''
      state.typeFree = query.type ?? ''
      state.names = feeType(state.typeFree).names
      return bill.load()
    },
    onShow: bill.onShow,
  }
}

export type PropertyDetailActions = ReturnType<typeof createPropertyDetail>['actions']

export default defineScreen(createPropertyDetail)
