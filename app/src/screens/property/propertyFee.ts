import { reactive } from 'vue'
import type { HouseRecord } from '../../../../protocol/records/houses'
import { BILL_KINDS, type BillKind, type BillUrl } from '../../../../protocol/lists'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../widgets/loadMore'

export type { BillUrl }

/** What every fee screen derives from the fee type it was opened with. */
export interface FeeType {
  /** Title of the house list. */
  title: string
  /** The fee name on the bill and the payment screen. */
  names: string
  url: BillUrl | ''
  amountField: string
  dateField: string
  /** The record list's `id` and the `type` it asks the records with. */
  logId: number | ''
  logType: string
}

/** A fee type of the screens on a bill kind: its endpoint, field names and record type come from the kind. */
function onKind(kind: BillKind, labels: { title: string; names: string; logId: number }): FeeType {
  const k = BILL_KINDS[kind]
  return { ...labels, url: k.url, amountField: k.amountField, dateField: k.dateField, logType: kind }
}

export const FEE_TYPES: Record<string, FeeType> = {
  houseFree: onKind('property', { title: '物业费', names: '物业费', logId: 1 }),
  waterFee: onKind('water', { title: '水费缴纳', names: '水费', logId: 3 }),
  elecFee: onKind('elec', { title: '电费缴纳', names: '电费', logId: 4 }),
  gasFee: onKind('gas', { title: '燃气缴纳', names: '燃气费', logId: 5 }),
  heatFee: onKind('heat', { title: '供暖缴纳', names: '供暖费', logId: 6 }),
  carFee: onKind('car', { title: '车库缴费', names: '车库', logId: 2 }),
}

const UNKNOWN_FEE: FeeType = { title: '物业费', names: '', url: '', amountField: '', dateField: '', logId: '', logType: '' }

export function feeType(type: string | undefined): FeeType {
  return type && Object.hasOwn(FEE_TYPES, type) ? FEE_TYPES[type] : UNKNOWN_FEE
}

/** The fee type whose screens show bills of a kind: "waterFee" for water. */
export function feeTypeKeyOf(kind: string): string {
  return Object.keys(FEE_TYPES).find((key) => FEE_TYPES[key].logType === kind) ?? ''
}

/** The record-list type of a record-list `id`. */
export function logTypeOf(id: string | number | undefined): string {
  const found = Object.values(FEE_TYPES).find((t) => String(t.logId) === String(id ?? ''))
  return found ? found.logType : ''
}

/** Bills, members and details open only for an approved binding; any other house shows its status. */
export function openHouseStatus(ctx: Pick<ScreenContext, 'nav'>, house: Pick<HouseRecord, 'status' | 'reason'>): void {
  void ctx.nav.navigateTo('users/information/houseStatus', { status: house.status ?? '', reason: house.reason || undefined })
}

export const isApproved = (house: Pick<HouseRecord, 'status'>) => Number(house.status) === 1

export interface PropertyFeeState extends PagedFields {
  typeFree: string
  list: HouseRecord[]
}

function createPropertyFee(ctx: ScreenContext) {
  const state = reactive<PropertyFeeState>({ typeFree: '', list: [], ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }) })
  const houses = createPagedList(ctx, state, { url: '/api/house/index.html', list: 'list', noReachBottom: true })

  const actions = {
    goDetail(house: HouseRecord) {
      if (!isApproved(house)) return openHouseStatus(ctx, house)
      void ctx.nav.navigateTo('property/propertyDetail', { id: house.house_id, type: state.typeFree })
    },
    addHouse: () => void ctx.nav.navigateTo('users/information/myHouses'),
    goRecords: () => void ctx.nav.navigateTo('property/payList', { id: feeType(state.typeFree).logId }),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/propertyFee'>) {
      state.typeFree = query.type ?? ''
      ctx.setTitle(feeType(state.typeFree).title)
    },
    onShow: () => houses.load(),
  }
}

export type PropertyFeeActions = ReturnType<typeof createPropertyFee>['actions']

export default defineScreen(createPropertyFee)
