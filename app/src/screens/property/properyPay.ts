import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import type { PayMethod } from '../../../../protocol/records'
import { completePayment, PAY_METHOD_LIST } from '../../common/payment'
import { defineScreen, type ScreenContext } from '../../runtime/screen'
import { feeType } from './propertyFee'
import { decodeParam } from '../../runtime/query'

export interface ProperyPayState {
  typeFree: string
  id: string
  costId: string
  name: string
  price: string
  current: number
  showProperty: boolean
}

function createProperyPay(ctx: ScreenContext) {
  const state = reactive<ProperyPayState>({ typeFree: '', id: '', costId: '', name: '', price: '', current: 0, showProperty: false })

  /** Sends the payment form: the pay type, the bill and its house or stall; the amount is the server's. */
  async function sendPayment(payType: PayMethod) {
    const ft = feeType(state.typeFree)
    if (ft.url === '/api/property/carFee.html') {
      return ctx.request({ url: ft.url, method: 'POST', data: { type: payType, cost_id: state.costId, stall_id: state.id } })
    }
    if (!ft.url) return undefined
    // every house bill takes the same form, whichever fee it is
    const url = ft.url as '/api/property/propertyFee.html'
    return ctx.request({ url, method: 'POST', data: { type: payType, cost_id: state.costId, house_id: state.id } })
  }

  const actions = {
    choose(index: number) {
      state.current = index
    },
    async surePay() {
      const method = (PAY_METHOD_LIST[state.current] ?? PAY_METHOD_LIST[0]).type
      let res
      try {
        res = await sendPayment(method)
      } catch {
        return
      }
      if (!res || !isSuccess(res)) return
      if (await completePayment(ctx, method, res.retval)) state.showProperty = true
    },
    closePopup() {
      state.showProperty = false
    },
    viewRecords() {
      state.showProperty = false
      void ctx.nav.redirectTo(`/property/payList?id=${feeType(state.typeFree).logId}`)
    },
  }

  return {
    state,
    actions,
    onLoad(query: Record<string, string>) {
      state.typeFree = decodeParam(query.type)
      state.id = decodeParam(query.id)
      state.costId = decodeParam(query.costId)
      state.name = decodeParam(query.name)
      state.price = decodeParam(query.price)
    },
  }
}

export type ProperyPayActions = ReturnType<typeof createProperyPay>['actions']

export default defineScreen(createProperyPay)
