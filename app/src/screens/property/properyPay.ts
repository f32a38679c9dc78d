import { reactive } from 'vue'
import type { PayMethod } from '../../../../protocol/records'
import type { RequestFn } from '../../common/https'
import type { CardEntry } from '../../../../protocol/records/wallet'
import { loadPayingCard, pay, payMethodList, type PayMethodOption } from '../../common/payment'
import { createPassSheet, type PassSheetState } from '../../common/payPassword'
import { screenBelow } from '../../common/stack'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { feeType } from './propertyFee'

export interface ProperyPayState {
  typeFree: string
  id: string
  costId: string
  /** Several bills of the house `id` paid at once ("12,13,15"); empty for the one bill `costId`. */
  costIds: string
  name: string
  price: string
  current: number
  list: readonly PayMethodOption[]
  /** The card the card pay method names, once known. */
  card: CardEntry | null
  /** The pay-password keypad of a card payment. */
  passSheet: PassSheetState
  showProperty: boolean
  /** The bill is paid: the screen offers no payment any more. */
  paid: boolean
  /** A payment call or the payment app is running, or the bill is paid: further taps do nothing. */
  readonly paying: boolean
}

function createProperyPay(ctx: ScreenContext) {
  const guard = createSubmitGuard(ctx)
  const sheet = createPassSheet(ctx)
  const state = reactive<ProperyPayState>({
    typeFree: '',
    id: '',
    costId: '',
    costIds: '',
    name: '',
    price: '',
    current: 0,
    list: payMethodList(),
    card: null,
    passSheet: sheet.state,
    showProperty: false,
    paid: false,
    paying: guard.flag,
  })

  /** Sends the payment form: the pay type, the bill and its house or stall; the amount is the server's. */
  function sendPayment(request: RequestFn, payType: PayMethod, passwd: string | undefined) {
    const ft = feeType(state.typeFree)
    if (state.costIds) {
      return request({ url: '/api/property/bills.html', method: 'POST', data: { type: payType, passwd, cost_ids: state.costIds, house_id: state.id } })
    }
    if (ft.url === '/api/property/carFee.html') {
      return request({ url: ft.url, method: 'POST', data: { type: payType, passwd, cost_id: state.costId, stall_id: state.id } })
    }
    if (!ft.url) return undefined
    // every house bill takes the same form, whichever fee it is
    const url = ft.url as '/api/property/propertyFee.html'
    return request({ url, method: 'POST', data: { type: payType, passwd, cost_id: state.costId, house_id: state.id } })
  }

  const actions = {
    ...sheet.actions,
    choose(index: number) {
      state.current = index
    },
    surePay() {
      // opened without a bill (an address typed by hand, a bill that never loaded): nothing can be paid
      if (!state.costId || !state.id || !feeType(state.typeFree).url) {
        ctx.toast('账单信息有误，请返回重新打开账单')
        return undefined
      }
      const method = (state.list[state.current] ?? state.list[0]).type
      return pay(
        ctx,
        guard,
        method,
        (request, passwd) => sendPayment(request, method, passwd),
        () => {
          state.paid = true
          state.showProperty = true
          // the bill list below no longer holds the bills just paid as ticked
          const below = screenBelow(ctx.nav)
          if (state.costIds && below.route === 'property/houseBills' && below.screen) below.screen.state.chosen = []
        },
        { sheet, card: state.card },
      )
    },
    /** The cross of the success pop-up: a paid bill's screen goes back to the bill, which reads itself again. */
    closePopup() {
      state.showProperty = false
      if (state.paid) ctx.nav.navigateBack(1)
    },
    viewRecords() {
      state.showProperty = false
      void ctx.nav.redirectTo('property/payList', { id: feeType(state.typeFree).logId })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/properyPay'>) {
      void loadPayingCard(ctx, state)
      state.typeFree = query.type ?? ''
      state.id = query.id ?? ''
      state.costId = query.costId ?? ''
      state.costIds = query.costIds ?? ''
      state.name = query.name ?? ''
      state.price = query.price ?? ''
    },
  }
}

export type ProperyPayActions = ReturnType<typeof createProperyPay>['actions']

export default defineScreen(createProperyPay)
