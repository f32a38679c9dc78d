import { reactive } from 'vue'
import type { HouseRecord } from '../../../../protocol/endpoints/houses'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../widgets/loadMore'

export type BillUrl =
  | '/api/property/propertyFee.html'
  | '/api/property/waterFee.html'
  | '/api/property/elecFee.html'
  | '/api/property/gasFee.html'
  | '/api/property/heatFee.html'
  | '/api/property/carFee.html'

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

export const FEE_TYPES: Record<string, FeeType> = {
  houseFree: { title: '物业费', names: '物业费', url: '/api/property/propertyFee.html', amountField: 'property_fee', dateField: 'property_time', logId: 1, logType: 'property' },
  waterFee: { title: '水费缴纳', names: '水费', url: '/api/property/waterFee.html', amountField: 'water_fee', dateField: 'water_time', logId: 3, logType: 'water' },
  elecFee: { title: '电费缴纳', names: '电费', url: '/api/property/elecFee.html', amountField: 'electric_fee', dateField: 'electric_time', logId: 4, logType: 'elec' },
  gasFee: { title: '燃气缴纳', names: '燃气费', url: '/api/property/gasFee.html', amountField: 'gas_fee', dateField: 'gas_time', logId: 5, logType: 'gas' },
  heatFee: { title: '供暖缴纳', names: '供暖费', url: '/api/property/heatFee.html', amountField: 'heat_fee', dateField: 'heat_time', logId: 6, logType: 'heat' },
  carFee: { title: '车库缴费', names: '车库', url: '/api/property/carFee.html', amountField: 'stall_fee', dateField: 'stall_time', logId: 2, logType: 'car' },
}

const UNKNOWN_FEE: FeeType = { title: '物业费', names: '', url: '', amountField: '', dateField: '', logId: '', logType: '' }

export function feeType(type: string | undefined): FeeType {
  return type && Object.hasOwn(FEE_TYPES, type) ? FEE_TYPES[type] : UNKNOWN_FEE
}

/** The record-list type of a record-list `id`. */
export function logTypeOf(id: string | number | undefined): string {
  const found = Object.values(FEE_TYPES).find((t) => String(t.logId) === String(id ?? ''))
  return found ? found.logType : ''
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

/** "2楼栋1单元3层301": each part only when set. */
export function houseLine(h: Pick<HouseRecord, 'building' | 'cell_code' | 'door_number' | 'room_number'>): string {
  return [
    isSet(h.building) ? `${h.building}楼栋` : '',
    isSet(h.cell_code) ? `${h.cell_code}单元` : '',
    isSet(h.door_number) ? `${h.door_number}层` : '',
    isSet(h.room_number) ? String(h.room_number) : '',
  ].join('')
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
    onShow() {
      houses.load()
    },
  }
}

export type PropertyFeeActions = ReturnType<typeof createPropertyFee>['actions']

export default defineScreen(createPropertyFee)
