import { reactive } from 'vue'
import type { VillageHouse } from '../../../../../protocol/records/houses'
import { isSuccess } from '../../../../../protocol/envelope'
import { MOBILE_PATTERN } from '../../../../../protocol/forms'
import type { BindingRecord } from '../../../routes'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'
import { mobileInput } from '../../../common/account'
import { choiceSheet } from '../../../common/choiceSheet'
import { createSubmitGuard } from '../../../common/submitGuard'
import { houseText, isSet } from '../../../common/format'
import { pickerToday } from '../../../common/pickerDates'

export const ROLE_LIST = [
  { name: '业主', value: 0 },
  { name: '租户', value: 1 },
] as const

/** A house the resident may pick, written the one way. */
export const villageHouseLine = (h: Partial<VillageHouse>): string => houseText(h)

export interface BoundHouseState {
  villageId: string
  list: VillageHouse[]
  currentIdx: number
  owner: string
  mobile: string
  checkin_time: string
  house_number: string
  currentRole: number
  showHouse: boolean
  showRole: boolean
  showDate: boolean
  /** The range the date picker offers. */
  minDate: Date
  maxDate: Date
  /** Where the date picker opens: the chosen date, or today. */
  pickerDate: string[]
  /** The owner's mobile is being checked. */
  readonly checking: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

function createBoundHouse(ctx: ScreenContext) {
  const check = createSubmitGuard(ctx)
  const today = pickerToday()
  const state = reactive<BoundHouseState>({
    villageId: '',
    list: [],
    currentIdx: 0,
    owner: '',
    mobile: '',
    checkin_time: '',
    house_number: '',
    currentRole: 0,
    showHouse: false,
    showRole: false,
    showDate: false,
    minDate: new Date(1980, 0, 1),
    maxDate: today,
    pickerDate: [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())],
    checking: check.flag,
  })

  const chosen = (): Partial<VillageHouse> => state.list[state.currentIdx] ?? {}
  const text = (v: unknown) => (isSet(v) ? String(v) : '')

  function bindingRecord(): BindingRecord {
    const h = chosen()
    return {
      village_id: state.villageId,
      building: text(h.building),
      cell_code: text(h.unit),
      door_number: text(h.floor),
      room_number: text(h.room),
      owner: state.owner,
      mobile: state.mobile,
      type: ROLE_LIST[state.currentRole]?.value ?? 0,
      checkin_time: state.checkin_time,
      house_number: '',
    }
  }

  const house = choiceSheet(state, 'showHouse', 'currentIdx')
  const role = choiceSheet(state, 'showRole', 'currentRole')
  const actions = {
    chosen,
    roleName: () => ROLE_LIST[state.currentRole]?.name ?? '',
    openHouse: house.open,
    chooseHouse: house.choose,
    closeHouse: house.close,
    openRole: role.open,
    chooseRole: role.choose,
    closeRole: role.close,
    openDate() {
      state.showDate = true
    },
    /** The picker's year, month and day, joined as it reports them. */
    confirmDate(parts: string[]) {
      state.checkin_time = parts.join('-')
      state.pickerDate = [...parts]
      state.showDate = false
    },
    closeDate() {
      state.showDate = false
    },
    inputOwner(value: string) {
      state.owner = [...String(value ?? '')].slice(0, 8).join('')
    },
    inputMobile(value: string) {
      state.mobile = mobileInput(value)
    },
    next() {
      // this step's own fields are checked here, not after the documents of the next step were uploaded
      const problem = stepProblem()
      if (problem) return ctx.toast(problem)
      return check.run(async (g) => {
        const res = await g.request({ url: '/api/house/checkMobile.html', method: 'POST', data: { mobile: state.mobile, village_id: state.villageId } })
        if (!isSuccess(res)) return ctx.toast(res.msg ?? '')
        // opened above this one, so going back to correct something finds every field as it was
        void ctx.nav.navigateTo('users/information/houseCard', { item: bindingRecord() })
      })
    },
  }

  function stepProblem(): string {
    if (!state.list[state.currentIdx]) return '请选择房屋'
    if (!state.owner.trim()) return '请输入业主姓名'
    if (!MOBILE_PATTERN.test(state.mobile)) return '请输入正确的业主手机号码'
    if (!state.checkin_time) return '请选择入驻时间'
    return ''
  }

  return {
    state,
    actions,
    async onLoad(query: LoadQuery<'users/information/boundHouse'>) {
      state.villageId = query.villageId ?? ''
      try {
        const res = await ctx.request({ url: '/api/village/detail.html', method: 'POST', data: { village_id: state.villageId } })
        if (isSuccess(res) && Array.isArray(res.retval)) state.list = res.retval
      } catch {
        // the request module has said so
      }
    },
  }
}

export type BoundHouseActions = ReturnType<typeof createBoundHouse>['actions']

export default defineScreen(createBoundHouse)
