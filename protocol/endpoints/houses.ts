import type { Page, WechatPayParams } from '../records'

type Id = number | string

/** One house of the signed-in user, as the house lists and details read it. */
export interface HouseRecord {
  house_id: number
  /** The binding application this row shows. */
  bind_id: number
  village_name: string
  /** 0 under review, 1 approved, 2 rejected. */
  status: number
  /** 0 owner, 1 tenant. */
  type: number
  building: string
  cell_code: string
  /** Floor as sent when binding. */
  door_number: string
  /** Floor as the property office registered it. */
  floor_number: string
  room_number: string
  owner: string
  mobile: string
  checkin_time: string
  is_manager: number
  /** Why the application was rejected; empty otherwise. */
  reason: string
}

/** A residential community; the first character of `pinyin` is its index letter (A-Z, or "#"). */
export interface VillageRecord {
  village_id: number
  village_name: string
  pinyin: string
}

/** One house of a community, as the binding form picks it. */
export interface VillageHouse {
  building: string
  unit: string
  floor: string
  room: string
}

/** The application of POST /api/house/add.html. */
export interface BindingParams {
  village_id: Id
  building: string
  cell_code: string
  door_number: string
  room_number: string
  owner: string
  mobile: string
  type: Id
  checkin_time: string
  house_number?: string
  idcard_head: string
  idcard_emblem: string
  home_agreement: string
}

interface BillBase {
  owner: string
  account: string
  village_name: string
  building: string
  cell_code: string
  door_number: string
  room_number: string
  charges_standard: string
  /** 0 unpaid, 1 paid. */
  is_payment: number
  cost_id: number
}

/** The current bill of one house for one fee type: its amount (yuan text) and date fields are named by the type. */
export type FeeBill<Amount extends string, Date extends string> = BillBase & { [K in Amount | Date]: string }
export type PropertyBill = FeeBill<'property_fee', 'property_time'>
export type WaterBill = FeeBill<'water_fee', 'water_time'>
export type ElecBill = FeeBill<'electric_fee', 'electric_time'>
export type GasBill = FeeBill<'gas_fee', 'gas_time'>
export type HeatBill = FeeBill<'heat_fee', 'heat_time'>

/** The current fee of a car stall. */
export interface StallBill {
  stall_fee: string
  village_name: string
  code: string
  charges_standard: string
  stall_time: string
  /** 1 when paid, 0 when not. */
  payment: number
  cost_id: number
}

/** One settled bill in the payment records. */
export interface FeeRecord {
  title: string
  /** Unix seconds. */
  add_time: number
  money: string
}

/** A stall of the signed-in user. */
export interface StallRecord {
  stall_id: number
  village_name: string
  code: string
}

/** A stall of a community that can still be registered. */
export interface VillageStall {
  id: number
  building: string
  floor: string
  code: string
}

/** Card payments answer 1; WeChat payments the parameters for the WeChat app. */
export type BillPayment = 1 | WechatPayParams

interface HouseBill<B> {
  GET: { params: { house_id: Id }; retval: B }
  POST: { params: { type: string; cost_id: Id; house_id: Id }; retval: BillPayment }
}

/** Houses and their binding, communities, bills and their payment records, car stalls. */
export interface HouseEndpoints {
  '/api/house/index.html': { GET: { params: { page?: Id }; retval: Page<HouseRecord> } }
  '/api/house/checkMobile.html': { POST: { params: { mobile: string; village_id: Id }; retval: 1 } }
  '/api/house/add.html': { POST: { params: BindingParams; retval: 1 } }
  '/api/village/index.html': { GET: { params: { page?: Id; city_id: Id; keywords?: string }; retval: Page<VillageRecord> } }
  '/api/village/detail.html': { POST: { params: { village_id: Id }; retval: VillageHouse[] } }
  '/api/village/car.html': { POST: { params: { village_id: Id }; retval: VillageStall[] } }
  '/api/property/propertyFee.html': HouseBill<PropertyBill>
  '/api/property/waterFee.html': HouseBill<WaterBill>
  '/api/property/elecFee.html': HouseBill<ElecBill>
  '/api/property/gasFee.html': HouseBill<GasBill>
  '/api/property/heatFee.html': HouseBill<HeatBill>
  '/api/property/carFee.html': {
    GET: { params: { stall_id: Id }; retval: StallBill }
    POST: { params: { type: string; cost_id: Id; stall_id: Id }; retval: BillPayment }
  }
  '/api/property/log.html': { GET: { params: { page?: Id; type: string }; retval: Page<FeeRecord> } }
  '/api/carStall/index.html': { GET: { params: { page?: Id }; retval: Page<StallRecord> } }
  '/api/carStall/add.html': { POST: { params: { village_id: Id; code_id: Id }; retval: 1 } }
}
