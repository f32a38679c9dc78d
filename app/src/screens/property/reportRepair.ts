import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { onSuccess } from '../../common/answer'
import { createPictureList, type PictureLists } from '../../common/pictures'
import { pickerToday, chosenDay } from '../../common/pickerDates'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export const REPAIR_PICTURES = 5

/** The parts of a day a visit may be booked for; the visit's time is the part's start in China time. */
export const VISIT_SLOTS = [
  { label: '上午 9:00-12:00', from: 9, to: 12 },
  { label: '下午 14:00-18:00', from: 14, to: 18 },
  { label: '晚上 18:00-20:00', from: 18, to: 20 },
] as const

/** The contact of the last report from this phone, offered again on the next. */
const CONTACT_KEY = 'repairContact'

export interface ReportRepairState extends PictureLists {
  houseId: string
  categories: string[]
  current: number
  description: string
  real_name: string
  mobile: string
  /** The chosen day as shown, "2026-5-21". */
  timeRepair: string
  /** Unix seconds of the chosen day's start. */
  day: number | ''
  /** The chosen part of the day (`VISIT_SLOTS`), none until one is tapped. */
  slot: number | null
  /** Unix seconds of the visit: the chosen day at the chosen part's start. */
  appointment_time: number | ''
  showDate: boolean
  minDate: Date
  maxDate: Date
  sending: boolean
}

/** The categories text of the server: names split at every ",", as they are; an empty text gives none. */
export const splitCategories = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split(',') : [])

function createReportRepair(ctx: ScreenContext) {
  const send = createSubmitGuard(ctx)
  const today = pickerToday()
  const state = reactive<ReportRepairState>({
    houseId: '',
    categories: [],
    current: 0,
    description: '',
    real_name: '',
    mobile: '',
    timeRepair: '',
    day: '',
    slot: null,
    appointment_time: '',
    images: [],
    imgList: [],
    showDate: false,
    minDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    maxDate: new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()),
    sending: send.flag,
  })
  const { ready, tileActions } = createPictureList(ctx, state, 'repair', REPAIR_PICTURES)

  const missing = (): string => {
    if (!state.description.trim()) return '请描述您要报修的问题'
    if (!state.real_name.trim()) return '请填写联系人'
    if (!state.mobile.trim()) return '请填写联系电话'
    if (state.day === '') return '请选择预约上门时间'
    if (state.slot === null) return '请选择上门时段'
    if (slotPast(state.slot)) return '该时段已过，请选择其他时段'
    return ''
  }

  /** A part of today that has already ended. */
  const slotPast = (i: number): boolean => state.day !== '' && state.day + VISIT_SLOTS[i].to * 3600 <= Date.now() / 1000

  const visitAt = () => {
    state.appointment_time = state.day === '' || state.slot === null ? '' : state.day + VISIT_SLOTS[state.slot].from * 3600
  }

  const actions = {
    input(field: 'description' | 'real_name' | 'mobile', value: string) {
      state[field] = value
    },
    choose: (index: number) => {
      state.current = index
    },
    ...tileActions,
    slotPast,
    chooseSlot(i: number) {
      if (slotPast(i)) return
      state.slot = i
      visitAt()
    },
    openDate() {
      state.showDate = true
    },
    closeDate() {
      state.showDate = false
    },
    /** The picker's year, month and day, as it reports them. */
    confirmDate(parts: string[]) {
      const [y, m, d] = parts.map(Number)
      state.timeRepair = parts.join('-')
      state.day = chosenDay(y, m, d)
      if (state.slot !== null && slotPast(state.slot)) state.slot = null
      visitAt()
      state.showDate = false
    },
    submit() {
      const problem = missing()
      if (problem) return ctx.toast(problem)
      return send.run(async (g) => {
        // every picture still uploading goes with the report, and one that met no network goes with it later
        const kept = await ready()
        if (!kept) return
        const data = {
          house_id: state.houseId,
          ...(state.categories.length ? { type: state.categories[state.current] ?? '' } : {}),
          description: state.description,
          images: JSON.stringify(state.images),
          real_name: state.real_name,
          mobile: state.mobile,
          appointment_time: state.appointment_time,
        }
        const res = await ctx.https.outbox.send(g.request, '/api/repair/post.html', data, '报修', kept)
        if (res !== 'waiting' && !isSuccess(res)) return
        ctx.store.set(CONTACT_KEY, { real_name: state.real_name, mobile: state.mobile })
        if (res === 'waiting') ctx.nav.navigateBack(1)
        else void ctx.nav.redirectTo('property/repairSuccess')
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/reportRepair'>) {
      state.houseId = query.houseId ?? ''
      // the contact: the last report's from this phone, else the signed-in number
      const last = ctx.store.get(CONTACT_KEY)
      const session = ctx.store.get('head')
      state.real_name = last ? String(last.real_name ?? '') : ''
      state.mobile = last ? String(last.mobile ?? '') : session ? String(session.mobile ?? '') : ''
      // without categories the report goes without a type
      return onSuccess(ctx.request({ url: '/api/index/notice.html', data: { type: 'repair' } }), (text) => {
        state.categories = splitCategories(text)
      })
    },
  }
}

export type ReportRepairActions = ReturnType<typeof createReportRepair>['actions']

export default defineScreen(createReportRepair)
