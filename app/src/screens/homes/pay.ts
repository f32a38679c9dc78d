import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import type { QuoteDiscount } from '../../../../protocol/records/commerce'
import type { CardEntry } from '../../../../protocol/records/wallet'
import { loadPayingCard, ORDER_PAYMENT_URLS, pay, payMethodList, type OrderKind, type PayMethodOption } from '../../common/payment'
import { createPassSheet, type PassSheetState } from '../../common/payPassword'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'


export interface PayState {
  payType: string
  logo: string
  name: string
  id: string
  /** The amount typed in a shop payment, exactly as typed. */
  money: string
  price: string
  /** The shop discount of the last quote. */
  couponInfo: QuoteDiscount | null
  coupon: unknown
  order_sn: string
  fromType: string
  current: number
  /** The insurance success sheet is open. */
  showProperty: boolean
  /** The payment is made: the screen offers no payment any more. */
  paid: boolean
  list: readonly PayMethodOption[]
  /** The card the card pay method names, once known. */
  card: CardEntry | null
  /** The pay-password keypad of a card payment. */
  passSheet: PassSheetState
  /** A payment call or the payment app is running, or the payment is made: further taps do nothing. */
  readonly paying: boolean
}

const isOrderKind = (type: string): type is OrderKind => Object.prototype.hasOwnProperty.call(ORDER_PAYMENT_URLS, type)

function createPay(ctx: ScreenContext) {
  const guard = createSubmitGuard(ctx)
  const sheet = createPassSheet(ctx)
  const state = reactive<PayState>({
    payType: '',
    logo: '',
    name: '',
    id: '',
    money: '',
    price: '0.00',
    couponInfo: null,
    coupon: null,
    order_sn: '',
    fromType: '',
    current: 0,
    showProperty: false,
    paid: false,
    list: payMethodList(),
    card: null,
    passSheet: sheet.state,
    paying: guard.flag,
  })
  // answers may come back out of order; only the last quote asked for is shown
  let quoteAsked = 0

  function clearQuote(): void {
    // an answer still on its way was asked for another amount
    quoteAsked++
    state.price = '0.00'
    state.couponInfo = null
  }

  async function getQuote(): Promise<void> {
    const asked = ++quoteAsked
    try {
      const res = await ctx.request({ url: '/api/store/payment.html', data: { store_id: state.id, money: state.money === '' ? 0 : state.money } })
      if (asked !== quoteAsked || !isSuccess(res)) return
      state.price = res.retval.pay
      state.couponInfo = res.retval.coupon ?? null
    } catch {
      // the quote stays cleared
    }
  }

  const method = () => state.list[state.current]?.type ?? 'wechat'

  const byCard = () => ({ sheet, card: state.card })

  const actions = {
    ...sheet.actions,
    chooseMethod: (index: number) => {
      if (index >= 0 && index < state.list.length) state.current = index
    },
    inputMoney: (value: string | number) => {
      const money = value === undefined || value === null ? '' : String(value)
      // a quote belongs to the amount it was made for; a refused amount (answered only by a toast) gets none
      if (money !== state.money) clearQuote()
      state.money = money
    },
    blurMoney: () => void getQuote(),
    async surePay() {
      if (!state.money) return ctx.toast('请输入支付金额')
      const chosen = method()
      await pay(
        ctx,
        guard,
        chosen,
        (request, passwd) => request({ url: '/api/store/payment.html', method: 'POST', data: { store_id: state.id, money: state.money, type: chosen, passwd } }),
        () => void ctx.nav.redirectTo('homes/success', { type: 'myOrder' }),
        byCard(),
      )
    },
    async orderPay() {
      const kind = state.fromType
      if (!isOrderKind(kind)) return
      const chosen = method()
      await pay(
        ctx,
        guard,
        chosen,
        (request, passwd) => request({ url: ORDER_PAYMENT_URLS[kind], method: 'POST', data: { type: chosen, order_sn: state.order_sn, passwd } }),
        () => {
          state.paid = true
          if (kind === 'insurance') state.showProperty = true
          else void ctx.nav.redirectTo('homes/success', { type: kind })
        },
        byCard(),
      )
    },
    closeSheet: () => {
      state.showProperty = false
    },
    goInsuranceList: () => void ctx.nav.navigateTo('users/information/insuranceList'),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/pay'>) {
      void loadPayingCard(ctx, state)
      if (query.payType !== undefined) {
        state.payType = query.payType
        state.logo = query.logo ?? ''
        state.name = query.name ?? ''
        state.id = query.id ?? ''
        void getQuote()
      }
      state.order_sn = query.order_sn ?? ''
      state.price = query.price || '0.00'
      state.fromType = query.type ?? ''
    },
  }
}

/** Order payment for hotel bookings, mall orders and insurance; a shop payment otherwise. */
export const isOrderMode = (state: Pick<PayState, 'fromType'>) => isOrderKind(state.fromType)

export type PayActions = ReturnType<typeof createPay>['actions']

export default defineScreen(createPay)
