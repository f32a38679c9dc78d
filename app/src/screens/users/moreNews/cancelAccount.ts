import { reactive } from 'vue'
import { leaveAccount } from '../../../common/account'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface CancelAccountState {
  mobile: string
  show: boolean
  content: string
}

function createCancelAccount(ctx: ScreenContext) {
  const state = reactive<CancelAccountState>({ mobile: '', show: false, content: '您确定要注销本账号吗?' })

  const actions = {
    async confirm() {
      state.show = true
      const confirmed = await ctx.modal(state.content, { showCancel: true })
      state.show = false
      if (!confirmed) return
      let res
      try {
        res = await ctx.request({ url: '/api/passport/destruction.html', method: 'POST', data: {} })
      } catch {
        return // the request module has shown "网络错误!"
      }
      if (Number(res.done) === 1) {
        ctx.toast('注销成功')
        // the old session and profile must not stay on the device
        leaveAccount(ctx, 800)
      } else if (res.msg) {
        ctx.toast(res.msg)
      }
    },
  }

  return {
    state,
    actions,
    onLoad() {
      const stored = ctx.store.get('mobile')
      state.mobile = typeof stored === 'string' ? stored : ''
    },
  }
}

export type CancelAccountActions = ReturnType<typeof createCancelAccount>['actions']

export default defineScreen(createCancelAccount)
