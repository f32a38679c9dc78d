import { reactive } from 'vue'
import { createSubmitGuard, doneThenBack } from '../../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

const SIX_DIGITS = /^\d{6}$/

export type PassField = 'oldPass' | 'newPass' | 'rePass'

export interface ChangePayPassState {
  id: string
  oldPass: string
  newPass: string
  rePass: string
  readonly saving: boolean
}

function createChangePayPass(ctx: ScreenContext) {
  const save = createSubmitGuard(ctx)
  const state = reactive<ChangePayPassState>({ id: '', oldPass: '', newPass: '', rePass: '', saving: save.flag })

  const actions = {
    input(field: PassField, value: string) {
      state[field] = String(value ?? '').slice(0, 6)
    },
    submit() {
      if (!SIX_DIGITS.test(state.oldPass)) return ctx.toast('请输入六位数字的原支付密码')
      if (!SIX_DIGITS.test(state.newPass)) return ctx.toast('请输入六位数字的新支付密码')
      if (state.rePass !== state.newPass) return ctx.toast('两次新密码输入不一致')
      return save.run(async (g) => {
        const res = await g.request({
          url: '/api/card/setPasswd.html',
          method: 'POST',
          data: { card_id: state.id, old_passwd: state.oldPass, passwd: state.newPass, confirm_passwd: state.rePass },
          loading: '正在修改中~',
        })
        if (Number(res.done) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
        await doneThenBack(ctx, g, '修改成功', 500)
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/assets/changePayPass'>) {
      state.id = query.id ?? ''
    },
  }
}

export type ChangePayPassActions = ReturnType<typeof createChangePayPass>['actions']

export default defineScreen(createChangePayPass)
