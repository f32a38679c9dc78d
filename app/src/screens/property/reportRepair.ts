import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { onSuccess } from '../../common/answer'
import { createPictureList, picturesUploaded, type PictureLists } from '../../common/pictures'
import { pickerToday, chosenDay } from '../../common/pickerDates'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export const REPAIR_PICTURES = 5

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
    appointment_time: '',
    images: [],
    imgList: [],
    showDate: false,
    minDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    maxDate: new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()),
    sending: send.flag,
  })
  const { pictures, tileActions } = createPictureList(ctx, state, 'repair', REPAIR_PICTURES)

  const missing = (): string => {
    if (!state.description.trim()) return '请描述您要报修的问题'
    if (!state.real_name.trim()) return '请填写联系人'
    if (!state.mobile.trim()) return '请填写联系电话'
    if (state.appointment_time === '') return '请选择预约上门时间'
    return ''
  }

  const actions = {
    input(field: 'description' | 'real_name' | 'mobile', value: string) {
      state[field] = value
    },
    choose: (index: number) => {
      state.current = index
    },
    ...tileActions,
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
      state.appointment_time = chosenDay(y, m, d)
      state.showDate = false
    },
    submit() {
      const problem = missing()
      if (problem) return ctx.toast(problem)
      return send.run(async (g) => {
        // every picture still uploading goes with the report
        if (!(await picturesUploaded(ctx, pictures))) return
        const data = {
          house_id: state.houseId,
          ...(state.categories.length ? { type: state.categories[state.current] ?? '' } : {}),
          description: state.description,
          images: JSON.stringify(state.images),
          real_name: state.real_name,
          mobile: state.mobile,
          appointment_time: state.appointment_time,
        }
        const res = await ctx.https.outbox.send(g.request, '/api/repair/post.html', data, '报修')
        if (res === 'waiting') ctx.nav.navigateBack(1)
        else if (isSuccess(res)) void ctx.nav.redirectTo('property/repairSuccess')
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/reportRepair'>) {
      state.houseId = query.houseId ?? ''
      // without categories the report goes without a type
      return onSuccess(ctx.request({ url: '/api/index/notice.html', data: { type: 'repair' } }), (text) => {
        state.categories = splitCategories(text)
      })
    },
  }
}

export type ReportRepairActions = ReturnType<typeof createReportRepair>['actions']

export default defineScreen(createReportRepair)
