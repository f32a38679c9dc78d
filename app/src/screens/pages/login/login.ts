import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { keepSession, mobileInput, openPrivacy, storedMobile } from '../../../common/account'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface LoginState {
  mobile: string
  pass: string
  ischecked: boolean
  /** The number field's clear icon: shown exactly while `mobile` is not empty. */
  isClear: boolean
  isPass: boolean
  /** The number field or the masked password field has the focus; the header turns compact. */
  isFocus: boolean
  /** Signing in, until the stack is cleared. */
  readonly signingIn: boolean
  /** Inside WeChat's browser, where WeChat's web authorisation can sign the resident in. */
  inWechat: boolean
}


/** The sign-in, registration and password screens, which signing in leaves behind. */
export const isAccountRoute = (route: string) => route.replace(/^\//, '').startsWith('pages/login/')

function createLogin(ctx: ScreenContext) {
  const signIn = createSubmitGuard(ctx)
  const state = reactive<LoginState>({ mobile: '', pass: '', ischecked: false, isClear: false, isPass: true, isFocus: false, signingIn: signIn.flag, inWechat: ctx.platform.inWechatBrowser() })

  function setMobile(value: string): void {
    state.mobile = mobileInput(value)
    state.isClear = state.mobile !== ''
  }

  function showStoredMobile(): void {
    const stored = storedMobile(ctx)
    if (stored !== '' && stored !== state.mobile) {
      setMobile(stored)
      state.pass = ''
    }
  }

  const actions = {
    inputMobile: (value: string) => setMobile(String(value ?? '')),
    clearMobile: () => setMobile(''),
    inputPass: (value: string) => {
      state.pass = String(value ?? '')
    },
    togglePass: () => {
      state.isPass = !state.isPass
    },
    focusMobile: () => {
      state.isFocus = true
    },
    blurMobile: () => {
      state.isFocus = false
    },
    // the plain-text password field leaves the header as it is
    focusPass: () => {
      if (state.isPass) state.isFocus = true
    },
    blurPass: () => {
      if (state.isPass) state.isFocus = false
    },
    toggleAgree: () => {
      state.ischecked = !state.ischecked
    },
    login() {
      if (!state.ischecked) return ctx.toast('请先阅读并同意隐私协议')
      if (!state.mobile) return ctx.toast('请输入手机号')
      if (!state.pass) return ctx.toast('请输入密码')
      const mobile = state.mobile
      return signIn.run(async (g) => {
        const res = await g.request({ url: '/api/passport/login.html', method: 'POST', data: { mobile, passwd: state.pass } })
        if (!isSuccess(res)) return
        keepSession(ctx, res.retval)
        ctx.store.set('mobile', mobile)
        // the pause before the move keeps the guard shut
        await g.wait(300)
        // where the resident was going when he was asked to sign in, loaded again now with his session
        const going = ctx.nav.pages().slice(0, -1).reverse().find((s) => !isAccountRoute(s.route))
        if (going) void ctx.nav.reopen(going)
        else void ctx.nav.reLaunch('pages/tabbar/home')
      })
    },
    /** Back where the resident came from, or to browse the home tab when the sign-in screen is all there is. */
    goBack: () => ctx.nav.navigateBack(1),
    goForget: () => void ctx.nav.navigateTo('pages/login/forgetPass'),
    goRegister: () => void ctx.nav.navigateTo('pages/login/register'),
    goWechat: () => void ctx.nav.navigateTo('pages/login/wechatLogin'),
    openPrivacy: () => openPrivacy(ctx),
  }

  return {
    state,
    actions,
    onLoad: showStoredMobile,
    // back from registering, the number just registered is filled in
    onShow: showStoredMobile,
  }
}

export type LoginActions = ReturnType<typeof createLogin>['actions']

export default defineScreen(createLogin)
