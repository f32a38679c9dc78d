import type { SmsType } from '../../../protocol/records'
import { isSuccess } from '../../../protocol/envelope'
import type { ScreenContext } from '../runtime/screen'
import { createCountdown } from './countdown'
import { createSubmitGuard } from './submitGuard'

/** The fields a screen with a code field keeps for its code button. */
export interface SmsCodeState {
  countdown: boolean
  codeText: string
}

export const GET_CODE_TEXT = '获取验证码'

export interface SmsCodeOptions {
  type: SmsType
  /** Milliseconds between a sent code and the start of the countdown: 1000 on the account screens, 0 on the booking forms. */
  startDelayMs: number
  /** The password-recovery screen stays silent when a code is asked for during the countdown. */
  silentWhileRunning?: boolean
  /** Loading text of the send call. */
  loading?: string
  /** Shown when the server refuses (the password-recovery screen shows `msg` itself). */
  onRefused?(msg: string): void
}

/**
 * Asking for an SMS code, as every screen with a code field does: the empty-number and countdown
 * checks, the send call, the countdown that follows, and its reset when the screen goes.
 */
export function createSmsCode(ctx: ScreenContext, state: SmsCodeState, opts: SmsCodeOptions) {
  const countdown = createCountdown(ctx.timers, {
    started: () => (state.countdown = true),
    ended: () => (state.countdown = false),
    text: (text) => (state.codeText = text),
  })
  // one code asked at a time: a second tap before the answer (and its countdown) sends no second SMS
  const sending = createSubmitGuard(ctx)
  let starting: number | undefined

  return {
    async getCode(mobile: string): Promise<void> {
      if (!mobile) return ctx.toast('请输入手机号')
      // a code sent whose countdown is about to start counts as running
      if (!countdown.canGetCode || starting !== undefined) return opts.silentWhileRunning ? undefined : ctx.toast('倒计时结束后再发送')
      // a lost call has been shown by the request module ("网络错误!") and ends the run
      await sending.run(async (g) => {
        const res = await g.request({ url: '/api/passport/sendMsg.html', method: 'POST', data: { type: opts.type, mobile }, loading: opts.loading ?? '正在获取验证码...' })
        if (!isSuccess(res)) return opts.onRefused?.(res.msg)
        if (opts.startDelayMs > 0) {
          starting = ctx.timers.setTimeout(() => {
            starting = undefined
            countdown.start()
          }, opts.startDelayMs)
        } else countdown.start()
      })
    },
    /** For the screen's unload handler: a running countdown does not outlive its screen. */
    reset(): void {
      if (starting !== undefined) ctx.timers.clearTimeout(starting)
      starting = undefined
      countdown.reset()
      state.codeText = GET_CODE_TEXT
    },
  }
}
