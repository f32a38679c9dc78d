import { reactive } from 'vue'
import { Code } from '../../../../../protocol/envelope'
import { createCountdown } from '../../../common/countdown'
import { createSubmitGuard } from '../../../common/submitGuard'
import { bindAndEnter, checkWechatUser, wechatWay, type WechatWay, enterSignedIn, wechatCode } from '../../../common/wechatSignIn'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export const BINDING_SECONDS = 60

export interface WechatLoginState {
  weapp_code: string
  /** How this device signs in with WeChat; the button is offered for "web" and "sheet". */
  way: WechatWay
  mobile: string
  code: string
  /** The registration pop-up is open. */
  show: boolean
  /** Seconds left before another code may be asked for. */
  num: number
  /** The get-code control is offered (else "剩余" + num + "s" shows). */
  isCode: boolean
  readonly checking: boolean
  readonly binding: boolean
}

function createWechatLogin(ctx: ScreenContext) {
  const check = createSubmitGuard(ctx)
  const send = createSubmitGuard(ctx)
  const binding = createSubmitGuard(ctx)
  const state = reactive<WechatLoginState>({ weapp_code: '', way: '', mobile: '', code: '', show: false, num: BINDING_SECONDS, isCode: true, checking: check.flag, binding: binding.flag })
  // the get-code control comes back once the seconds have run out
  const ticker = createCountdown(
    ctx.timers,
    {
      tick: (left) => {
        state.num = left
        state.isCode = false
      },
      ended: () => {
        state.isCode = true
        state.num = BINDING_SECONDS
      },
    },
    BINDING_SECONDS,
  )

  const actions = {
    authorize: () =>
      check.run(async (g) => {
        // refused in WeChat: nothing to say
        const res = await checkWechatUser(ctx, g.request, state.weapp_code, '用于完善获取个人信息', '加载中~', state.way)
        if (!res) return
        if (Number(res.done) === 1) enterSignedIn(ctx, res.retval)
        else if (Number(res.code) === Code.wechatUnbound) state.show = true
      }),
    inputMobile: (value: string) => {
      state.mobile = String(value ?? '').slice(0, 11)
    },
    inputCode: (value: string) => {
      state.code = String(value ?? '').replace(/\D/g, '')
    },
    close: () => {
      state.show = false
    },
    getCode() {
      if (!state.mobile) return ctx.toast('请输入手机号')
      return send.run(async (g) => {
        const res = await g.request({ url: '/api/passport/sendMsg.html', method: 'POST', data: { type: 'binding', mobile: state.mobile }, loading: '正在发送短信' })
        if (Number(res.done) === 1) ticker.start()
        else if (res.msg) ctx.toast(res.msg)
      })
    },
    submit() {
      if (!state.mobile) return ctx.toast('请输入手机号')
      if (!state.code) return ctx.toast('请输入验证码')
      return binding.run(async (g) => {
        if (await bindAndEnter(ctx, g.request, { weapp_code: state.weapp_code, mobile: state.mobile, code: state.code }, '正在注册', state.way)) state.show = false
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
        state.weapp_code = await wechatCode(ctx, way)
      })
    },
  }
}

export type WechatLoginActions = ReturnType<typeof createWechatLogin>['actions']

export default defineScreen(createWechatLogin)
