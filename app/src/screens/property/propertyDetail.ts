import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { feeType } from './propertyFee'

/** The pay button: active for an unpaid bill, greyed for a paid one, absent otherwise. */
export type PayButton = 'active' | 'paid' | 'none'

export function payButtonOf(isPayment: unknown): PayButton {
  if (isPayment === 0 || isPayment === '0') return 'active'
  if (isPayment === 1 || isPayment === '1') return 'paid'
  return 'none'
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export interface PropertyDetailState {
  id: string
  typeFree: string
  names: string
  /** The bill as the server sent it; null until it arrives. */
  bill: Record<string, unknown> | null
}

function createPropertyDetail(ctx: ScreenContext) {
  const state = reactive<PropertyDetailState>({ id: '', typeFree: '', names: '', bill: null })

  const field = (name: string) => (state.bill && name ? text(state.bill[name]) : '')

  const view = {
    amount: () => field(feeType(state.typeFree).amountField),
    date: () => field(feeType(state.typeFree).dateField),
    address: () => field('village_name') + ['building', 'cell_code', 'door_number', 'room_number'].map(field).join('-'),
    button: (): PayButton => (state.bill ? payButtonOf(state.bill.is_payment) : 'none'),
  }

  const actions = {
    ...view,
    field,
    pay() {
      if (view.button() !== 'active') return
      void ctx.nav.navigateTo('property/properyPay', { type: state.typeFree, id: state.id, costId: field('cost_id'), name: state.names, price: view.amount() })
    },
    back: () => ctx.nav.navigateBack(1),
  }

  async function loadBill(): Promise<void> {
    const url = feeType(state.typeFree).url
    if (!url || url === '/api/property/carFee.html') return
    try {
      const res = await ctx.request({ url, data: { house_id: state.id } })
      if (isSuccess(res)) state.bill = res.retval
    } catch {
      // the request module has said so
    }
  }

  let shown = false

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/propertyDetail'>) {
      state.id = query.id ?? ''
      state.typeFree = query.type ?? ''
      state.names = feeType(state.typeFree).names
      return loadBill()
    },
    // back from paying, the bill is read again: it shows what the server holds now
    onShow() {
      if (shown) void loadBill()
      shown = true
    },
  }
}

export type PropertyDetailActions = ReturnType<typeof createPropertyDetail>['actions']

export default defineScreen(createPropertyDetail)
