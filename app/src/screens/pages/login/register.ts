import { reactive } from 'vue'
import { credentialInputs, openPrivacy } from '../../../common/account'
import { createSmsCode, GET_CODE_TEXT, type SmsCodeState } from '../../../common/smsCode'
import { createSubmitGuard } from '../../../common/submitGuard'
import { screenBelow } from '../../../common/stack'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface RegisterState extends SmsCodeState {
  mobile: string
  code: string
  pass: string
  ischecked: boolean
  /** The number field's clear icon: shown exactly while `mobile` is not empty. */
  isClear: boolean
  isPass: boolean
  readonly registering: boolean
}

function createRegister(ctx: ScreenContext) {
  const submit = createSubmitGuard(ctx)
  const state = reactive<RegisterState>({
    mobile: '',
    code: '',
    pass: '',
    ischecked: false,
    isClear: false,
    isPass: true,
    codeText: GET_CODE_TEXT,
    countdown: false,
    registering: submit.flag,
  })
  const sms = createSmsCode(ctx, state, { type: 'register', startDelayMs: 1000 })

  const actions = {
    ...credentialInputs(state),
    toggleAgree: () => {
      state.ischecked = !state.ischecked
    },
    getCode: () => sms.getCode(state.mobile),
    register() {
      if (!state.ischecked) return ctx.toast('请先阅读并同意用户协议')
      if (!state.mobile) return ctx.toast('请输入手机号')
      if (!state.code) return ctx.toast('请输入验证码')
      if (!state.pass) return ctx.toast('请输入密码')
      return submit.run(async (g) => {
        const res = await g.request({ url: '/api/passport/register.html', method: 'POST', data: { code: state.code, mobile: state.mobile, passwd: state.pass, invite_code: '' } })
        if (Number(res.done) !== 1 || Number(res.retval) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
        ctx.toast(res.msg)
        ctx.store.set('mobile', state.mobile)
        await g.wait(500)
        if (screenBelow(ctx.nav).route === 'pages/login/login') ctx.nav.navigateBack(1)
        else void ctx.nav.redirectTo('pages/login/login')
      })
    },
    goLogin: () => void ctx.nav.navigateTo('pages/login/login'),
    goBack: () => ctx.nav.navigateBack(1),
    openPrivacy: () => openPrivacy(ctx),
  }

  return {
    state,
    actions,
    onUnload() {
      sms.reset()
    },
  }
}

export type RegisterActions = ReturnType<typeof createRegister>['actions']

export default defineScreen(createRegister)
