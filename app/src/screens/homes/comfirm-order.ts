import { reactive } from 'vue'
import type { BookingForm } from '../../../../protocol/records/mall'
import { isSuccess } from '../../../../protocol/envelope'
import { MOBILE_PATTERN } from '../../../../protocol/forms'
import { onSuccess } from '../../common/answer'
import { mobileInput } from '../../common/account'
import { formatAmount, formatTime } from '../../common/format'
import { chosenDate, pickerToday } from '../../common/pickerDates'
import { chinaFields } from '../../../../protocol/china-time'
import { payNewOrder } from '../../common/payment'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_MS = 86_400_000

export interface StayDay {
  /** Unix milliseconds. */
  time: number
  format: string
  week: string
}

export interface ComfirmOrderState {
  room_id: string
  form: BookingForm | null
  days: number
  inTime: StayDay
  leaveTime: StayDay
  real_name: string
  mobile: string
  show: boolean
  paying: boolean
}

/** A day of the stay as the form shows it, in China time, as the hotel counts its nights. */
export function stayDay(ms: number): StayDay {
  return { time: ms, format: formatTime(ms / 1000, 'mm月dd日'), week: WEEKDAYS[chinaFields(ms / 1000).weekday] }
}

/** What the form shows as the total: the room's price times the nights; the cashier charges the server's own. */
export const shownTotal = (state: Pick<ComfirmOrderState, 'form' | 'days'>) => formatAmount(Number(state.form?.room.price ?? 0) * state.days)

function createComfirmOrder(ctx: ScreenContext) {
  const pay = createSubmitGuard(ctx)
  const today = chosenDate(pickerToday()) * 1000
  const state = reactive<ComfirmOrderState>({
    room_id: '',
    form: null,
    days: 1,
    inTime: stayDay(today),
    leaveTime: stayDay(today + DAY_MS),
    real_name: '',
    mobile: '',
    show: false,
    paying: pay.flag,
  })

  const actions = {
    back: () => ctx.nav.navigateBack(1),
    openCalendar: () => void (state.show = true),
    closeCalendar: () => void (state.show = false),
    /** The range the calendar reports, as the start of each day. */
    chooseRange(start: Date, end: Date) {
      state.show = false
      state.inTime = stayDay(chosenDate(start) * 1000)
      state.leaveTime = stayDay(chosenDate(end) * 1000)
      state.days = Math.round((state.leaveTime.time - state.inTime.time) / DAY_MS)
    },
    setName: (v: string) => void (state.real_name = String(v ?? '').slice(0, 11)),
    setMobile: (v: string) => void (state.mobile = mobileInput(v)),
    submit() {
      if (!state.real_name.trim()) return ctx.toast('请填写您的姓名')
      if (!state.mobile) return ctx.toast('请输入联系人手机号')
      if (!MOBILE_PATTERN.test(state.mobile)) return ctx.toast('手机号格式不正确')
      if (state.days < 1) return ctx.toast('离店日期须晚于入住日期')
      return pay.run(async (g) => {
        const res = await g.request({
          url: '/api/hotel/create.html',
          method: 'POST',
          data: {
            room_id: state.room_id,
            start_time: Math.floor(state.inTime.time / 1000),
            end_time: Math.floor(state.leaveTime.time / 1000),
            real_name: state.real_name.trim(),
            mobile: state.mobile,
          },
        })
        if (!isSuccess(res)) return
        // the cashier charges the total the server computed for the booking
        await payNewOrder(ctx, 'store', { order_sn: res.retval.order_sn, price: res.retval.order_amount })
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/comfirm-order'>) {
      state.room_id = query.room_id ?? ''
      return onSuccess(ctx.request({ url: '/api/hotel/create.html', data: { room_id: state.room_id } }), (form) => void (state.form = form))
    },
  }
}

export type ComfirmOrderActions = ReturnType<typeof createComfirmOrder>['actions']

export default defineScreen(createComfirmOrder)
