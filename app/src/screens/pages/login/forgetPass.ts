import { reactive } from 'vue'
import { credentialInputs } from '../../../common/account'
import { createSmsCode, GET_CODE_TEXT, type SmsCodeState } from '../../../common/smsCode'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface ForgetPassState extends SmsCodeState {
  mobile: string
  code: string
  pass: string
  isClear: boolean
  isPass: boolean
  readonly resetting: boolean
}

function createForgetPass(ctx: ScreenContext) {
  const submit = createSubmitGuard(ctx)
  const state = reactive<ForgetPassState>({ mobile: '', code: '', pass: '', isClear: false, isPass: true, codeText: GET_CODE_TEXT, countdown: false, resetting: submit.flag })
  // a tap during the countdown does nothing, a refusal shows its text, and leaving the screen lets the countdown run on
  const sms = createSmsCode(ctx, state, { type: 'forget', startDelayMs: 1000, silentWhileRunning: true, onRefused: (msg) => msg && ctx.toast(msg) })

  const actions = {
    ...credentialInputs(state),
    getCode: () => sms.getCode(state.mobile),
    reset() {
      if (!state.mobile) return ctx.toast('请输入手机号')
      if (!state.code) return ctx.toast('请输入手机验证码')
      if (!state.pass) return ctx.toast('请输入密码')
      return submit.run(async (g) => {
        const res = await g.request({ url: '/api/passport/forget.html', method: 'POST', data: { mobile: state.mobile, code: state.code, passwd: state.pass }, loading: '加载中~' })
        if (Number(res.done) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
        ctx.toast('重置成功')
        await g.wait(500)
        ctx.nav.navigateBack(1)
      })
    },
  }

  return { state, actions }
}

export type ForgetPassActions = ReturnType<typeof createForgetPass>['actions']

export default defineScreen(createForgetPass)
