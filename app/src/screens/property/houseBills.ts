import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import type { HouseBillItem } from '../../../../protocol/records/houses'
import { createBillRead } from '../../common/billRead'
import { formatAmount } from '../../common/format'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { feeTypeKeyOf } from './propertyFee'

export interface HouseBillsState {
  /** The house. */
  id: string
  villageName: string
  house: string
  list: HouseBillItem[]
  /** The bills ticked to pay together. */
  chosen: number[]
  /**
   * Bills that were ticked but are no longer payable when the list was read again (paid meanwhile by
   * another member or at the office, or voided): their rows say so until the resident ticks again.
   */
  changed: number[]
  /** The list has been read once. */
  loaded: boolean
}

const fenOf = (amount: string) => Math.round(Number(amount) * 100) || 0

function createHouseBills(ctx: ScreenContext) {
  const state = reactive<HouseBillsState>({ id: '', villageName: '', house: '', list: [], chosen: [], changed: [], loaded: false })

  const unpaid = () => state.list.filter((b) => b.is_payment === 0)
  const chosenBills = () => unpaid().filter((b) => state.chosen.includes(b.cost_id))

  const read = createBillRead(async () => {
    const res = await ctx.request({ url: '/api/property/bills.html', data: { house_id: state.id } })
    if (!isSuccess(res)) return
    const payable = new Set(res.retval.list.filter((b) => b.is_payment === 0).map((b) => b.cost_id))
    const gone = state.chosen.filter((id) => !payable.has(id))
    // a ticked bill that is not in the new list at all (voided) keeps its row, marked
    const kept = state.list.filter((b) => gone.includes(b.cost_id) && !res.retval.list.some((n) => n.cost_id === b.cost_id))
    state.villageName = res.retval.village_name
    state.house = res.retval.house
    state.list = [...res.retval.list, ...kept]
    state.changed = [...new Set([...state.changed.filter((id) => !payable.has(id)), ...gone])]
    state.chosen = state.chosen.filter((id) => payable.has(id))
    state.loaded = true
  })

  const actions = {
    unpaid,
    isChosen: (b: HouseBillItem) => state.chosen.includes(b.cost_id),
    /** What a row says besides its amount: paid, changed since it was ticked, or nothing. */
    tag(b: HouseBillItem): string {
      if (state.changed.includes(b.cost_id)) return b.is_payment === 1 ? '已被缴清' : '已失效'
      return b.is_payment === 1 ? '已缴清' : ''
    },
    toggle(b: HouseBillItem) {
      if (b.is_payment !== 0 || !state.list.includes(b)) return
      state.chosen = actions.isChosen(b) ? state.chosen.filter((id) => id !== b.cost_id) : [...state.chosen, b.cost_id]
      state.changed = state.changed.filter((id) => id !== b.cost_id)
    },
    allChosen: () => unpaid().length > 0 && chosenBills().length === unpaid().length,
    toggleAll() {
      state.chosen = actions.allChosen() ? [] : unpaid().map((b) => b.cost_id)
    },
    total: () => formatAmount(chosenBills().reduce((sum, b) => sum + fenOf(b.amount), 0) / 100),
    /** Opens the payment of the ticked bills: one payment for all of them, its amount the server's sum. */
    pay() {
      const bills = chosenBills()
      if (!bills.length) return ctx.toast('请选择要缴纳的账单')
      void ctx.nav.navigateTo('property/properyPay', {
        type: feeTypeKeyOf(bills[0].kind),
        id: state.id,
        costId: String(bills[0].cost_id),
        costIds: bills.map((b) => b.cost_id).join(','),
        name: bills.length === 1 ? bills[0].name : `账单${bills.length}笔`,
        price: actions.total(),
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/houseBills'>) {
      state.id = query.id ?? ''
      return read.load()
    },
    onShow: read.onShow,
  }
}

export type HouseBillsActions = ReturnType<typeof createHouseBills>['actions']

export default defineScreen(createHouseBills)
