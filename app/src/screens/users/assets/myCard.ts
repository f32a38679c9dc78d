import { reactive } from 'vue'
import type { CardDetail } from '../../../../../protocol/records/wallet'
import { createPassSheet, type PassSheetState } from '../../../common/payPassword'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export const LOSS_NOTICE = '挂失办理成功后实时生效，您可以通过 联系客服来解除挂失'

export interface MyCardState {
  id: string
  money: string
  info: Partial<CardDetail>
  /** The pay-password keypad of the loss report. */
  passSheet: PassSheetState
  content: string
  readonly reporting: boolean
}

/** The management entries in their order: label, icon hue and where each leads. */
export const CARD_MENU = [
  { key: 'recharge', label: '充值' },
  { key: 'loss', label: '挂失' },
  { key: 'passwd', label: '修改支付密码' },
  { key: 'charges', label: '充值记录' },
  { key: 'refunds', label: '退款记录' },
  { key: 'balance', label: '余额记录' },
] as const
export type CardMenuKey = (typeof CARD_MENU)[number]['key']

function createMyCard(ctx: ScreenContext) {
  const report = createSubmitGuard(ctx)
  const sheet = createPassSheet(ctx)
  const state = reactive<MyCardState>({ id: '', money: '', info: {}, passSheet: sheet.state, content: LOSS_NOTICE, reporting: report.flag })

  async function loadDetail() {
    const res = await ctx.request({ url: '/api/card/detail.html', data: { card_id: state.id } })
    if (Number(res.done) !== 1) return
    state.money = res.retval.money
    state.info = res.retval
  }

  function sendLoss(passwd: string) {
    return report.run(async (g) => {
      const res = await g.request({ url: '/api/card/miss.html', method: 'POST', data: { card_id: state.id, passwd }, loading: '正在挂失~' })
      if (Number(res.done) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
      g.keep()
      void ctx.nav.redirectTo('users/assets/reportLoss')
    })
  }

  const actions = {
    async menu(key: CardMenuKey) {
      const id = state.id
      if (key === 'recharge') return ctx.nav.navigateTo('users/assets/cardRecharge', { id })
      if (key === 'passwd') return ctx.nav.navigateTo('users/assets/changePayPass', { id })
      if (key === 'charges') return ctx.nav.navigateTo('users/assets/balanceList', { id })
      if (key === 'refunds') return ctx.nav.navigateTo('users/assets/refundList', { id })
      if (key === 'balance') return ctx.nav.navigateTo('users/assets/consumptionList', { id })
      await ctx.modal(state.content, { title: '温馨提示', showCancel: false, confirmText: '我知道了' })
      // the menu is done once the keypad shows; the report goes when the sixth digit is typed
      void sheet.ask(state.info).then((passwd) => (passwd === null ? undefined : sendLoss(passwd)))
    },
    ...sheet.actions,
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/assets/myCard'>) {
      state.id = query.id ?? ''
    },
    onShow: () => loadDetail(),
  }
}

export type MyCardActions = ReturnType<typeof createMyCard>['actions']

export default defineScreen(createMyCard)
