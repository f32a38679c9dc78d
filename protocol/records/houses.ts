import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../masked-fields'
import { field, id, int, withDefault, type Sent } from '../declare'
import { BILL_KINDS, type AmountField, type BillKind, type DateField } from '../lists'
import type { Payment } from '../records'

/** One house of the signed-in user, as the house lists and details read it. */
export const HouseRecord = Type.Object({
  house_id: Type.Integer(),
  /** The binding application this row shows. */
  bind_id: Type.Integer(),
  village_name: Type.String(),
  /** 0 under review, 1 approved, 2 rejected. */
  status: Type.Integer(),
  /** 0 owner, 1 tenant. */
  type: Type.Integer(),
  building: Type.String(),
  cell_code: Type.String(),
  /** Floor as sent when binding. */
  door_number: Type.String(),
  /** Floor as the property office registered it. */
  floor_number: Type.String(),
  room_number: Type.String(),
  owner: Type.String(),
  mobile: MaskedMobile,
  checkin_time: Type.String(),
  is_manager: Type.Integer(),
  /** Why the application was rejected; empty otherwise. */
  reason: Type.String(),
})
export type HouseRecord = Static<typeof HouseRecord>

/** A residential community; the first character of `pinyin` is its index letter (A-Z, or "#"). */
export const VillageRecord = Type.Object({ village_id: Type.Integer(), village_name: Type.String(), pinyin: Type.String() })
export type VillageRecord = Static<typeof VillageRecord>

/** One house of a community, as the binding form picks it. */
export const VillageHouse = Type.Object({ building: Type.String(), unit: Type.String(), floor: Type.String(), room: Type.String() })
export type VillageHouse = Static<typeof VillageHouse>

/** The application of POST /api/house/add.html; the server checks every field itself, with its own texts. */
export const BindingParams = Type.Object({
  village_id: id,
  building: field(16),
  cell_code: field(16),
  door_number: field(16),
  room_number: field(16),
  owner: field(32),
  mobile: field(20),
  type: withDefault(int(0, 1), 0),
  checkin_time: field(16),
  house_number: field(32),
  idcard_head: field(255),
  idcard_emblem: field(255),
  home_agreement: field(255),
})
export type BindingParams = Sent<typeof BindingParams>

/** How a bill was settled: when (Unix seconds) and by which pay method ('wechat', 'balance'); 0 and '' while it is unpaid. */
const BillPaid = {
  paid_time: Type.Integer(),
  pay_method: Type.String(),
}

const BillBase = Type.Object({
  owner: Type.String(),
  account: Type.String(),
  village_name: Type.String(),
  building: Type.String(),
  cell_code: Type.String(),
  door_number: Type.String(),
  room_number: Type.String(),
  charges_standard: Type.String(),
  /** 0 unpaid, 1 paid. */
  is_payment: Type.Integer(),
  cost_id: Type.Integer(),
  ...BillPaid,
})

/** The current bill of one house for one fee kind: its amount (yuan text) and date fields are named by the kind. */
const feeBill = <A extends string, D extends string>(amount: A, date: D) =>
  Type.Composite([BillBase, Type.Record(Type.Union([Type.Literal(amount), Type.Literal(date)]), Type.String())])
export const FeeBills = {
  property: feeBill(BILL_KINDS.property.amountField, BILL_KINDS.property.dateField),
  water: feeBill(BILL_KINDS.water.amountField, BILL_KINDS.water.dateField),
  elec: feeBill(BILL_KINDS.elec.amountField, BILL_KINDS.elec.dateField),
  gas: feeBill(BILL_KINDS.gas.amountField, BILL_KINDS.gas.dateField),
  heat: feeBill(BILL_KINDS.heat.amountField, BILL_KINDS.heat.dateField),
}
export type FeeBill<K extends BillKind> = Static<typeof BillBase> & Record<AmountField<K> | DateField<K>, string>

/** The current fee of a car stall. */
export const StallBill = Type.Object({
  stall_fee: Type.String(),
  village_name: Type.String(),
  code: Type.String(),
  charges_standard: Type.String(),
  stall_time: Type.String(),
  /** 1 when paid, 0 when not. */
  payment: Type.Integer(),
  cost_id: Type.Integer(),
  ...BillPaid,
})
export type StallBill = Static<typeof StallBill>

/** A bill of a house's bill list: the house's own, or the parking of a stall the resident registered in its community. */
export const HouseBillItem = Type.Object({
  cost_id: Type.Integer(),
  /** A bill kind (`BILL_KINDS`). */
  kind: Type.String(),
  name: Type.String(),
  period: Type.String(),
  amount: Type.String(),
  /** "车位A001" for parking, else empty. */
  place: Type.String(),
  /** 1 when paid, 0 when not. */
  is_payment: Type.Integer(),
  /** Unix seconds; 0 while unpaid. */
  paid_time: Type.Integer(),
})
export type HouseBillItem = Static<typeof HouseBillItem>

/** A house's bills: the unpaid ones first (oldest first), then the latest paid ones. */
export const HouseBills = Type.Object({ village_name: Type.String(), house: Type.String(), list: Type.Array(HouseBillItem) })
export type HouseBills = Static<typeof HouseBills>

/** One settled bill in the payment records. */
export const FeeRecord = Type.Object({
  title: Type.String(),
  /** Unix seconds. */
  add_time: Type.Integer(),
  money: Type.String(),
  /** The payment's order, whose electronic receipt the record opens; empty for a refund. */
  order_sn: Type.String(),
})
export type FeeRecord = Static<typeof FeeRecord>

/** A stall of the signed-in user. */
export const StallRecord = Type.Object({ stall_id: Type.Integer(), village_name: Type.String(), code: Type.String() })
export type StallRecord = Static<typeof StallRecord>

/** A stall of a community that can still be registered. */
export const VillageStall = Type.Object({ id: Type.Integer(), building: Type.String(), floor: Type.String(), code: Type.String() })
export type VillageStall = Static<typeof VillageStall>

/** Card payments answer 1; WeChat payments the parameters for the WeChat app. */
export type BillPayment = Payment

