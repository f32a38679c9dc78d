import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { accountLeft } from '../../../common/account'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface EditPassState {
  oldPasswd: string
  newPasswd: string
  surePasswd: string
  readonly saving: boolean
}

function createEditPass(ctx: ScreenContext) {
  const save = createSubmitGuard(ctx)
  const state = reactive<EditPassState>({ oldPasswd: '', newPasswd: '', surePasswd: '', saving: save.flag })

  const actions = {
    input: (field: 'oldPasswd' | 'newPasswd' | 'surePasswd', value: string) => {
      state[field] = String(value ?? '')
    },
    submit() {
      if (!state.oldPasswd) return ctx.toast('请输入旧密码')
      if (!state.newPasswd) return ctx.toast('请输入新密码')
      if (state.newPasswd !== state.surePasswd) return ctx.toast('两次新密码输入不一致')
      return save.run(async (g) => {
        const res = await g.request({
          url: '/api/passport/setPasswd.html',
          method: 'POST',
          data: { confirm_passwd: state.surePasswd, old_passwd: state.oldPasswd, passwd: state.newPasswd },
        })
        if (!isSuccess(res)) return res.msg ? ctx.toast(res.msg) : undefined
        accountLeft(ctx, g, '修改成功', 800)
      })
    },
  }

  return { state, actions }
}

export type EditPassActions = ReturnType<typeof createEditPass>['actions']

export default defineScreen(createEditPass)
