import { reactive } from 'vue'
import { Code, isSuccess } from '../../../../../protocol/envelope'
import { keepSession, mobileInput } from '../../../common/account'
import { createSmsCode, GET_CODE_TEXT, type SmsCodeState } from '../../../common/smsCode'
import { createSubmitGuard } from '../../../common/submitGuard'
import { bindAndEnter, checkWechatUser, wechatWay, type WechatWay, wechatCode, type WechatItem } from '../../../common/wechatSignIn'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface WechatIndexState extends SmsCodeState {
  item: Pick<WechatItem, 'weapp_code'>
  /** How this device signs in with WeChat; the button is offered for "web" and "sheet". */
  way: WechatWay
  /** The binding pop-up is open. */
  bindShow: boolean
  mobile: string
  code: string
  readonly checking: boolean
  readonly binding: boolean
}

function createWechatIndex(ctx: ScreenContext) {
  const check = createSubmitGuard(ctx)
  const binding = createSubmitGuard(ctx)
  const state = reactive<WechatIndexState>({
    item: { weapp_code: '' },
    way: '',
    bindShow: false,
    mobile: '',
    code: '',
    codeText: GET_CODE_TEXT,
    countdown: false,
    checking: check.flag,
    binding: binding.flag,
  })
  const sms = createSmsCode(ctx, state, { type: 'binding', startDelayMs: 1000 })

  const actions = {
    authorize: () =>
      check.run(async (g) => {
        const res = await checkWechatUser(ctx, g.request, state.item.weapp_code, '获取您的昵称、头像、地区及性别', '正在登录~', state.way)
        if (!res) return ctx.toast('微信授权失败')
        if (Number(res.code) === Code.wechatUnbound) {
          state.bindShow = true
        } else if (isSuccess(res)) {
          if (res.msg) ctx.toast(res.msg)
          keepSession(ctx, res.retval)
          // opened on its own (no screen below), it has nowhere to go back to
          if (ctx.nav.pages().length > 1) ctx.nav.navigateBack(1)
          else void ctx.nav.reLaunch('pages/tabbar/home')
        } else if (res.msg) {
          ctx.toast(res.msg)
        }
      }),
    inputMobile: (value: string) => {
      state.mobile = mobileInput(value)
    },
    inputCode: (value: string) => {
      state.code = String(value ?? '').replace(/\D/g, '').slice(0, 6)
    },
    getCode: () => sms.getCode(state.mobile),
    closeBind: () => {
      state.bindShow = false
    },
    bind() {
      if (!state.mobile) return ctx.toast('请输入手机号')
      if (!state.code) return ctx.toast('请输入验证码')
      // a refused binding (a wrong code) leaves the pop-up open for another try
      return binding.run(async (g) => {
        if (await bindAndEnter(ctx, g.request, { weapp_code: state.item.weapp_code, mobile: state.mobile, code: state.code }, '登录中...', state.way)) state.bindShow = false
      })
    },
  }

  return {
    state,
    actions,
    // not waited for: the WeChat sign-in waits on the user, and the loading layer must not
    onLoad() {
      void wechatWay(ctx).then(async (way) => {
        state.way = way
        state.item.weapp_code = await wechatCode(ctx, way)
      })
    },
    onUnload() {
      sms.reset()
    },
  }
}

export type WechatIndexActions = ReturnType<typeof createWechatIndex>['actions']

export default defineScreen(createWechatIndex)
