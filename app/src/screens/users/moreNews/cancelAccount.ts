import { reactive } from 'vue'
import { accountLeft, confirmLeaving, storedMobile } from '../../../common/account'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface CancelAccountState {
  mobile: string
  show: boolean
  content: string
  readonly cancelling: boolean
}

function createCancelAccount(ctx: ScreenContext) {
  const cancel = createSubmitGuard(ctx)
  const state = reactive<CancelAccountState>({ mobile: '', show: false, content: '您确定要注销本账号吗?', cancelling: cancel.flag })

  const actions = {
    async confirm() {
      if (!(await confirmLeaving(ctx, state))) return
      return cancel.run(async (g) => {
        const res = await g.request({ url: '/api/passport/destruction.html', method: 'POST', data: {} })
        if (Number(res.done) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
        // the old session and profile must not stay on the device, nor what waited to be sent
        await ctx.https.outbox.discard().catch(() => undefined)
        accountLeft(ctx, g, '注销成功', 800)
      })
    },
  }

  return {
    state,
    actions,
    onLoad() {
      state.mobile = storedMobile(ctx)
    },
  }
}

export type CancelAccountActions = ReturnType<typeof createCancelAccount>['actions']

export default defineScreen(createCancelAccount)
