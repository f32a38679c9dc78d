import { isSuccess } from '../../../protocol/envelope'
import type { ScreenContext } from '../runtime/screen'
import { mobileInput } from './account'
import { createSmsCode, GET_CODE_TEXT, type SmsCodeState } from './smsCode'
import type { SubmitGuard } from './submitGuard'

export interface BookingState extends SmsCodeState {
  /** The booking pop-up is open. */
  show: boolean
  /** The success pop-up is open. */
  showProperty: boolean
  mobile: string
  code: string
  readonly booking: boolean
}

export const bookingFields = (flag: boolean) => ({ show: false, showProperty: false, mobile: '', code: '', countdown: false, codeText: GET_CODE_TEXT, booking: flag })

type BookingUrl = '/api/liveService/post.html' | '/api/repairService/post.html' | '/api/houseService/post.html'

export interface BookingOptions {
  url: BookingUrl
  /** The id field the endpoint takes and the item's id. */
  idField: 'service_id' | 'house_id'
  id: () => string
  /** Whether the item has loaded: nothing is booked for an item the screen does not show. */
  loaded: () => boolean
  /** The guard of "确认预约", whose `flag` the state shows as `booking`. */
  guard: SubmitGuard
}

/**
 * The booking pop-up of the referral detail screens: a mobile number proved by a "service" SMS code.
 * A booking the server took opens the success pop-up; one it did not take keeps the pop-up and its
 * inputs, with the server's reason.
 */
export function createBooking(ctx: ScreenContext, state: BookingState, opts: BookingOptions) {
  const guard = opts.guard
  const sms = createSmsCode(ctx, state, { type: 'service', startDelayMs: 0 })
  return {
    openBooking(): void {
      if (opts.loaded()) state.show = true
    },
    closeBooking: () => void (state.show = false),
    inputMobile: (text: string) => void (state.mobile = mobileInput(text)),
    inputCode: (text: string) => void (state.code = text.replace(/\D/g, '').slice(0, 6)),
    getCode: () => sms.getCode(state.mobile),
    confirm(): Promise<void> | void {
      if (!state.mobile) return ctx.toast('请输入手机号')
      if (!state.code) return ctx.toast('请输入验证码')
      return guard.run(async (g) => {
        const data = { [opts.idField]: opts.id(), mobile: state.mobile, code: state.code } as { service_id: string; house_id: string; mobile: string; code: string }
        const res = await g.request({ url: opts.url, method: 'POST', data })
        if (isSuccess(res)) {
          state.show = false
          state.showProperty = true
        } else if (res.msg) {
          ctx.toast(res.msg)
        }
      })
    },
    reset: () => sms.reset(),
  }
}
