import { reactive } from 'vue'
import { mobileInput } from '../../../common/account'
import { createSmsCode, GET_CODE_TEXT, type SmsCodeState } from '../../../common/smsCode'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface ForgetPassState extends SmsCodeState {
  mobile: string
  code: string
  pass: string
  isClear: boolean
  isPass: boolean
}

function createForgetPass(ctx: ScreenContext) {
  const state = reactive<ForgetPassState>({ mobile: '', code: '', pass: '', isClear: false, isPass: true, codeText: GET_CODE_TEXT, countdown: false })
  // a tap during the countdown does nothing, a refusal shows its text, and leaving the screen lets the countdown run on
  const sms = createSmsCode(ctx, state, { type: 'forget', startDelayMs: 1000, silentWhileRunning: true, onRefused: (msg) => msg && ctx.toast(msg) })

  function setMobile(value: unknown): void {
    state.mobile = mobileInput(value)
    state.isClear = state.mobile !== ''
  }

  const actions = {
    inputMobile: setMobile,
    clearMobile: () => setMobile(''),
    inputCode: (value: string) => {
      state.code = String(value ?? '').replace(/\D/g, '')
    },
    inputPass: (value: string) => {
      state.pass = String(value ?? '')
    },
    togglePass: () => {
      state.isPass = !state.isPass
    },
    getCode: () => sms.getCode(state.mobile),
    async reset() {
      if (!state.mobile) return ctx.toast('请输入手机号')
      if (!state.code) return ctx.toast('请输入手机验证码')
      if (!state.pass) return ctx.toast('请输入密码')
      let res
      try {
        res = await ctx.request({ url: '/api/passport/forget.html', method: 'POST', data: { mobile: state.mobile, code: state.code, passwd: state.pass }, loading: '加载中~' })
      } catch {
        return // the request module has shown "网络错误!"
      }
      if (Number(res.done) === 1) {
        ctx.toast('重置成功')
        ctx.timers.setTimeout(() => ctx.nav.navigateBack(1), 500)
      } else if (res.msg) {
        ctx.toast(res.msg)
      }
    },
  }

  return { state, actions }
}

export type ForgetPassActions = ReturnType<typeof createForgetPass>['actions']

export default defineScreen(createForgetPass)
