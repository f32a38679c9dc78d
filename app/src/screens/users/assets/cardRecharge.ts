import { reactive } from 'vue'
import { pay } from '../../../common/payment'
import { createSubmitGuard, doneThenBack } from '../../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface CardRechargeState {
  id: string
  money: string
  /** The chosen pay method; WeChat Pay is the only one. */
  defaultIndex: number
  readonly paying: boolean
}

function createCardRecharge(ctx: ScreenContext) {
  const guard = createSubmitGuard(ctx)
  const state = reactive<CardRechargeState>({ id: '', money: '', defaultIndex: 1, paying: guard.flag })

  const actions = {
    input(value: string) {
      state.money = String(value ?? '')
    },
    choose() {
      state.defaultIndex = 1
    },
    pay() {
      if (!state.money) return ctx.toast('请输入充值金额')
      return pay(
        ctx,
        guard,
        'wechat',
        (request) => request({ url: '/api/card/payment.html', method: 'POST', data: { card_id: state.id, type: 'wechat', money: state.money }, loading: '正在充值中~' }),
        (g) => doneThenBack(ctx, g, '充值成功', 500),
      )
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/assets/cardRecharge'>) {
      state.id = query.id ?? ''
    },
  }
}

export type CardRechargeActions = ReturnType<typeof createCardRecharge>['actions']

export default defineScreen(createCardRecharge)
