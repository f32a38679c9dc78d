import type { Generated } from 'kysely'

/** Communities, their houses and stalls, house bindings, bills and bill payments. */
export interface HouseTables {
  villages: {
    id: Generated<number>
    /** Mainland administrative city code, e.g. 110100 for Beijing. */
    city_id: number
    name: string
    /** Full pinyin without tones or spaces, lower case: searched and sorted on. */
    pinyin: string
    /** First letter of each syllable, lower case: "jxhy". */
    initials: string
    address: string
    created_at: number
  }
  /** A house as the property office registered it. */
  village_houses: {
    id: Generated<number>
    village_id: number
    building: string
    unit: string
    floor: string
    room: string
    /** The owner's name and mobile registered with the property office. */
    owner_name: string
    owner_mobile: string
    /** Floor area in hundredths of a square metre (8850 is 88.50 m²); 0 while unknown. */
    area_centi: Generated<number>
    created_at: number
  }
  /** A user's application to bind a house: 0 under review, 1 approved, 2 rejected. */
  house_bindings: {
    id: Generated<number>
    user_id: number
    house_id: number
    status: number
    /** 0 owner, 1 tenant. */
    type: number
    owner: string
    mobile: string
    /** Floor as the user sent it. */
    door_number: string
    checkin_time: string
    house_number: string
    idcard_head: string
    idcard_emblem: string
    home_agreement: string
    reason: string
    created_at: number
    reviewed_at: number | null
  }
  car_stalls: {
    id: Generated<number>
    village_id: number
    building: string
    floor: string
    code: string
    /** The one user who registered the stall. */
    user_id: number | null
    registered_at: number | null
  }
  bills: {
    id: Generated<number>
    /** property, water, elec, gas, heat or car. */
    kind: string
    house_id: number | null
    stall_id: number | null
    /** Integer fen. */
    amount: number
    account: string
    owner: string
    charges_standard: string
    /** Billing period as issued, e.g. "2026-12". */
    period: string
    is_paid: number
    paid_at: number | null
    paid_by: number | null
    order_sn: string | null
    created_at: number
    /** Set when the office voided the bill: no longer payable or due. */
    voided_at: Generated<number | null>
    void_reason: Generated<string>
    /** The China day number (`chinaDayNumber`) of the last reminder. */
    reminded_day: Generated<number | null>
  }
  /** Money taken at the office's counter (cash, bank transfer): a bill paid or a member card topped up. */
  counter_payments: {
    id: Generated<number>
    /** "bill" or "card". */
    kind: string
    bill_id: number | null
    card_id: number | null
    village_id: number | null
    /** cash or transfer. */
    method: string
    amount: number
    /** The payment core's order, when the money is someone's (an approved resident, a card holder). */
    order_sn: string | null
    staff_id: number | null
    actor_name: string
    note: string
    created_at: number
  }
  /** One settled bill, as the payer's payment records list it. */
  bill_payments: {
    id: Generated<number>
    user_id: number
    bill_id: number
    kind: string
    title: string
    amount: number
    order_sn: string
    pay_method: string
    created_at: number
  }
  /** The bills a payment order settles, one row each (an order of several bills is found by any of them). */
  order_bills: {
    order_sn: string
    bill_id: number
  }
}
