import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { defineScreen, type ScreenContext } from '../../runtime/screen'
import { feeType } from './propertyFee'
import { decodeParam } from '../../runtime/query'

export interface PayMethod {
  name: string
  /** The pay type the payment call sends. */
  type: 'wechat' | 'balance'
}

export const PAY_METHODS: readonly PayMethod[] = [
  { name: '微信支付', type: 'wechat' },
  { name: '实体卡(尾号6542)', type: 'balance' },
]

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
  async function sendPayment(payType: PayMethod['type']) {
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
      const method = PAY_METHODS[state.current] ?? PAY_METHODS[0]
      let res
      try {
        res = await sendPayment(method.type)
      } catch {
        return
      }
      if (!res || !isSuccess(res)) return
      if (method.type === 'balance') {
        state.showProperty = true
        return
      }
      try {
        const result = await ctx.https.wechatPay({ type: 'wechat', data: typeof res.retval === 'object' && res.retval ? res.retval : {} })
        if (result?.errMsg === 'requestPayment:ok') state.showProperty = true
      } catch {
        // the payment bridge has shown its own toast
      }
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
