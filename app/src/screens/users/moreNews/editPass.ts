import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { leaveAccount } from '../../../common/account'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface EditPassState {
  oldPasswd: string
  newPasswd: string
  surePasswd: string
}

function createEditPass(ctx: ScreenContext) {
  const state = reactive<EditPassState>({ oldPasswd: '', newPasswd: '', surePasswd: '' })

  const actions = {
    input: (field: keyof EditPassState, value: string) => {
      state[field] = String(value ?? '')
    },
    async submit() {
      if (!state.oldPasswd) return ctx.toast('请输入旧密码')
      if (!state.newPasswd) return ctx.toast('请输入新密码')
      if (state.newPasswd !== state.surePasswd) return ctx.toast('两次新密码输入不一致')
      let res
      try {
        res = await ctx.request({
          url: '/api/passport/setPasswd.html',
          method: 'POST',
          data: { confirm_passwd: state.surePasswd, old_passwd: state.oldPasswd, passwd: state.newPasswd },
        })
      } catch {
        return
      }
      if (isSuccess(res)) {
        ctx.toast('修改成功')
        leaveAccount(ctx, 800)
      } else if (res.msg) {
        ctx.toast(res.msg)
      }
    },
  }

  return { state, actions }
}

export type EditPassActions = ReturnType<typeof createEditPass>['actions']

export default defineScreen(createEditPass)
