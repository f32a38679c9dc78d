import { createHash } from 'node:crypto'
import { houseText } from '../../../protocol/house'
import type { FeeBill, FeeRecord, HouseBillItem, HouseBills, StallBill } from '../../../protocol/records/houses'
import { BILL_KIND_NAMES, BILL_KINDS, isOneOf, PAY_METHODS, type AmountField, type BillKind, type DateField, type HouseBillKind } from '../../../protocol/lists'
import type { Page, Payment } from '../../../protocol/records'
import type { Db } from '../db/index'
import type { Deps, PaidHook } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import * as data from './queries/bills'
import { approvedHouse } from './houses'
import { formatFen } from './money'
import { closeOrder, createOrder, paymentAnswer, payOrder, reconcileOrder, type PayerAt } from './payments'
import { cutText } from '../protocol/text-values'

/** What the property office bills by kind when it says nothing else: the charging standard and the account prefix. */
export const BILL_TERMS: Record<BillKind, { standard: string; accountPrefix: string }> = {
  property: { standard: '2.50元/平方米·月', accountPrefix: 'WY' },
  water: { standard: '3.50元/吨', accountPrefix: 'SF' },
  elec: { standard: '0.52元/度', accountPrefix: 'DF' },
  gas: { standard: '2.80元/立方米', accountPrefix: 'RQ' },
  heat: { standard: '26.00元/平方米·采暖季', accountPrefix: 'GN' },
  car: { standard: '300.00元/月', accountPrefix: 'CW' },
}

export const isBillKind = (k: string): k is BillKind => isOneOf(BILL_KIND_NAMES, k)

export const accountNo = (kind: BillKind, id: number) => BILL_TERMS[kind].accountPrefix + String(id).padStart(8, '0')

const NOT_APPROVED = '房屋不存在或尚未通过认证'

/** What a payment record says was paid: the fee, the place and the period. */
export async function billTitle(db: Db, bill: { kind: string; house_id: number | null; stall_id: number | null; period: string }): Promise<string> {
  const name = isBillKind(bill.kind) ? BILL_KINDS[bill.kind].name : bill.kind
  let place = ''
  if (bill.house_id !== null) {
    const h = await data.housePlace(db, bill.house_id)
    if (h) place = `${h.name} ${houseText(h)}`
  } else if (bill.stall_id !== null) {
    const st = await data.stallPlace(db, bill.stall_id)
    if (st) place = `${st.name}${st.code}车位`
  }
  return `${name} ${place}（${bill.period}）`.replace(/\s+（/, '（')
}

/** Settles the payments of these bills whose notifications were lost, before the bills are shown. */
async function reconcileBills(deps: Deps, billIds: number[]): Promise<void> {
  if (billIds.length) for (const o of await data.openOrdersOfBills(deps.db, billIds)) await reconcileOrder(deps, o.order_sn)
}

/** The bill to show: the oldest unpaid one, or else the latest paid one. */
async function currentBill(deps: Deps, kind: BillKind, subject: data.BillSubject) {
  const { db } = deps
  // a payment whose notification was lost is settled before the bill is shown
  await reconcileBills(deps, (await data.unpaidBillIds(db, kind, subject)).map((b) => b.id))
  const bill = (await data.oldestUnpaidBill(db, kind, subject)) ?? (await data.latestBill(db, kind, subject))
  if (!bill) throw new Refusal('no_bill', '暂无账单')
  return bill
}

async function ownStall(db: Db, userId: number, stallId: number) {
  const stall = await data.ownStall(db, userId, stallId)
  if (!stall) throw new Refusal('stall_not_found', '车位不存在或未登记')
  return stall
}

/** When and how a bill was settled; 0 and '' while it is unpaid. */
async function paidFields(db: Db, bill: { id: number; is_paid: number; paid_at: number | null }): Promise<{ paid_time: number; pay_method: string }> {
  if (!bill.is_paid) return { paid_time: 0, pay_method: '' }
  return { paid_time: Number(bill.paid_at ?? 0), pay_method: (await data.billPayMethod(db, bill.id)) ?? '' }
}

/** Amount and date under the field names of the kind. */
function kindFields<K extends HouseBillKind>(kind: K, amount: string, date: string): Record<AmountField<K> | DateField<K>, string> {
  const k = BILL_KINDS[kind]
  // computed keys type as an index signature; these two are exactly the kind's field names
  return { [k.amountField]: amount, [k.dateField]: date } as Record<AmountField<K> | DateField<K>, string>
}

/** The current bill of an approved house of the user. */
export async function houseBill<K extends HouseBillKind>(deps: Deps, userId: number, kind: K, houseId: number): Promise<FeeBill<K>> {
  if (!(await approvedHouse(deps.db, userId, houseId))) throw new Refusal('house_not_approved', NOT_APPROVED)
  const bill = await currentBill(deps, kind, { houseId })
  const house = (await data.housePlace(deps.db, houseId))!
  return {
    ...kindFields(kind, formatFen(bill.amount), bill.period),
    owner: bill.owner,
    account: bill.account,
    village_name: house.name,
    building: house.building,
    cell_code: house.unit,
    door_number: house.floor,
    room_number: house.room,
    charges_standard: bill.charges_standard,
    is_payment: bill.is_paid ? 1 : 0,
    cost_id: bill.id,
    ...(await paidFields(deps.db, bill)),
  }
}

/** The current fee of a stall the user registered. */
export async function stallBill(deps: Deps, userId: number, stallId: number): Promise<StallBill> {
  const stall = await ownStall(deps.db, userId, stallId)
  const bill = await currentBill(deps, 'car', { stallId: stall.id })
  return {
    stall_fee: formatFen(bill.amount),
    village_name: stall.village_name,
    code: stall.code,
    charges_standard: bill.charges_standard,
    stall_time: bill.period,
    payment: bill.is_paid ? 1 : 0,
    cost_id: bill.id,
    ...(await paidFields(deps.db, bill)),
  }
}

/** How many settled bills the house's bill list shows below the unpaid ones. */
const PAID_SHOWN = 20

/**
 * The bills of an approved house of the user, to choose from: every unpaid one of the house and of the
 * stalls he registered in its community, then the latest paid ones.
 */
export async function houseBills(deps: Deps, userId: number, houseId: number): Promise<HouseBills> {
  if (!(await approvedHouse(deps.db, userId, houseId))) throw new Refusal('house_not_approved', NOT_APPROVED)
  const house = (await data.housePlace(deps.db, houseId))!
  const stalls = await data.ownStallsIn(deps.db, userId, house.village_id)
  const stallIds = stalls.map((st) => st.id)
  await reconcileBills(deps, (await data.billsOfPlaces(deps.db, houseId, stallIds, 0, MAX_LISTED)).map((b) => b.id))
  const [unpaid, paid] = await Promise.all([data.billsOfPlaces(deps.db, houseId, stallIds, 0, MAX_LISTED), data.billsOfPlaces(deps.db, houseId, stallIds, 1, PAID_SHOWN)])
  const item = (b: (typeof unpaid)[number]): HouseBillItem => ({
    cost_id: b.id,
    kind: b.kind,
    name: isBillKind(b.kind) ? BILL_KINDS[b.kind].name : b.kind,
    period: b.period,
    amount: formatFen(Number(b.amount)),
    place: b.stall_id === null ? '' : `车位${stalls.find((st) => st.id === b.stall_id)?.code ?? ''}`,
    is_payment: b.is_paid ? 1 : 0,
    paid_time: b.is_paid ? Number(b.paid_at ?? 0) : 0,
  })
  return { village_name: house.name, house: houseText(house), list: [...unpaid, ...paid].map(item) }
}

/** Unpaid bills listed at most; a house never has this many. */
const MAX_LISTED = 200

/** Where the bills paid together are: a house (with the parking of the user's stalls in its community) or one stall. */
export type BillPlace = { houseId: number } | { stallId: number }

/** The most bills one payment settles. */
export const MAX_BILLS_AT_ONCE = 24

/** How a list of bills is named in a refusal: "水费（2026-12）、物业费（2027-01）". */
const billNames = (bills: { kind: string; period: string }[]) => bills.map((b) => `${isBillKind(b.kind) ? BILL_KINDS[b.kind].name : b.kind}（${b.period}）`).join('、')

/**
 * The chosen bills, once each belongs to the place and is payable: of the house (or, for parking, of a
 * stall the user registered in the house's community), or of the stall; of `kind` when one is named;
 * neither voided nor paid. Otherwise nothing is paid and the refusal names the bills that stand in the way.
 */
async function payableBills(deps: Deps, userId: number, p: { billIds: number[]; kind?: BillKind } & BillPlace) {
  let stallIds: number[]
  if ('houseId' in p) {
    if (!(await approvedHouse(deps.db, userId, p.houseId))) throw new Refusal('house_not_approved', NOT_APPROVED)
    stallIds = (await data.ownStallsIn(deps.db, userId, (await data.housePlace(deps.db, p.houseId))!.village_id)).map((st) => st.id)
  } else {
    stallIds = [(await ownStall(deps.db, userId, p.stallId)).id]
  }
  const ids = [...new Set(p.billIds)]
  if (!ids.length) throw new Refusal('bills_not_chosen', '请选择要缴纳的账单')
  if (ids.length > MAX_BILLS_AT_ONCE) throw new Refusal('bills_too_many', `一次最多缴纳${MAX_BILLS_AT_ONCE}笔账单`)
  const found = await data.billsByIds(deps.db, ids)
  const belongs = (b: (typeof found)[number]) =>
    (p.kind === undefined || b.kind === p.kind) && ('houseId' in p && b.house_id === p.houseId ? b.kind !== 'car' : b.stall_id !== null && stallIds.includes(b.stall_id))
  const bills = ids.map((id) => found.find((b) => b.id === id)).filter((b): b is (typeof found)[number] => b !== undefined && belongs(b))
  if (bills.length !== ids.length) throw new Refusal('bill_not_found', '账单不存在')
  const voided = bills.filter((b) => b.voided_at !== null)
  if (voided.length) throw new Refusal('bill_voided', ids.length === 1 ? '该账单已作废，无需缴纳' : `以下账单已作废，无需缴纳：${billNames(voided)}`)
  const paid = bills.filter((b) => b.is_paid)
  if (paid.length) throw new Refusal('bill_already_paid', ids.length === 1 ? '该账单已缴清' : `以下账单已缴清：${billNames(paid)}`)
  return bills
}

/** The payable thing of one bill is the bill (as the office's counter names it too); of several, the set. */
const subjectOfBills = (ids: number[]) =>
  ids.length === 1 ? `bill:${ids[0]}` : `bills:${createHash('sha256').update([...ids].sort((a, b) => a - b).join(',')).digest('hex').slice(0, 40)}`

/**
 * Frees the chosen bills of the user's other unpaid orders (an earlier choice he left), after a payment
 * whose notification was lost is settled; refuses when another member of the household is paying one.
 */
async function freeBills(deps: Deps, userId: number, billIds: number[], subjectKey: string): Promise<void> {
  for (const o of await data.openOrdersOfBills(deps.db, billIds)) await reconcileOrder(deps, o.order_sn)
  for (const o of await data.openOrdersOfBills(deps.db, billIds)) {
    if (o.subject_key === subjectKey) continue
    if (o.user_id !== userId) throw new Refusal('bill_paying_by_other', '该账单正由其他家庭成员支付，请稍后再试')
    if ((await closeOrder(deps, o.order_sn)) === 'open') throw new Refusal('bill_changed', '账单状态已变化，请刷新后重试')
  }
}

/**
 * Pays bills of one place in one payment: one order for their sum, one provider trade, each bill
 * marked paid when the payment settles. Every check is made before money moves.
 */
export async function payBills(deps: Deps, userId: number, p: { method: string; billIds: number[]; kind?: BillKind; payer: PayerAt } & BillPlace): Promise<Payment> {
  if (!isOneOf(PAY_METHODS, p.method)) throw new Refusal('pay_method_invalid', '支付方式错误')
  const ids = (await payableBills(deps, userId, p)).map((b) => b.id)
  const subjectKey = subjectOfBills(ids)
  await freeBills(deps, userId, ids, subjectKey)
  const bills = await payableBills(deps, userId, p)
  const title = bills.length === 1 ? await billTitle(deps.db, bills[0]) : `${billNames(bills)}（${bills.length}笔）`
  const order = await createOrder(deps.db, deps, {
    userId,
    kind: 'bill',
    amount: bills.reduce((sum, b) => sum + Number(b.amount), 0),
    title: cutText(title, 120),
    subjectKey,
    // one bill's order names it as the counter's and earlier orders do
    meta: { ...(ids.length === 1 ? { billId: ids[0] } : { billIds: ids }), records: bills[0].kind },
  })
  if (order.status === 'paid') throw new Refusal('bill_already_paid', '该账单已缴清')
  if (order.user_id !== userId) throw new Refusal('bill_paying_by_other', '该账单正由其他家庭成员支付，请稍后再试')
  await data.linkOrderBills(deps.db, order.order_sn, ids)
  try {
    return paymentAnswer(await payOrder(deps, { orderSn: order.order_sn, userId, method: p.method, payer: p.payer }))
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    const nowPaid = (await data.billsByIds(deps.db, ids)).filter((b) => b.is_paid)
    if (nowPaid.length) throw new Refusal('bill_already_paid', ids.length === 1 ? '该账单已缴清' : `以下账单已缴清：${billNames(nowPaid)}`)
    // a failed attempt leaves the bills free for the household, not held by this order until it expires
    if (p.method === 'balance') await closeOrder(deps, order.order_sn)
    throw err
  }
}

/** The bills an order settles: several (`billIds`), or the one its subject names. */
export function billIdsOf(order: { subject_key: string | null; meta: string }): number[] {
  const meta = JSON.parse(order.meta) as { billIds?: unknown; billId?: unknown }
  if (Array.isArray(meta.billIds)) return meta.billIds.map(Number)
  if (meta.billId !== undefined) return [Number(meta.billId)]
  return [Number(String(order.subject_key).replace(/^bill:/, ''))]
}

/** What paying a bill order does, inside the transaction that settles it, whichever way it was paid: every bill or none. */
export const settleBillOrder: PaidHook = async (tx, order) => {
  const at = Number(order.paid_at)
  for (const billId of billIdsOf(order)) {
    const bill = await data.billById(tx, billId)
    if (!bill || !(await data.markBillPaid(tx, billId, { at, userId: order.user_id, orderSn: order.order_sn }))) throw new Refusal('bill_already_paid', '该账单已缴清')
    await data.insertPaymentRecord(tx, {
      user_id: order.user_id,
      bill_id: billId,
      kind: bill.kind,
      title: await billTitle(tx, bill),
      amount: Number(bill.amount),
      order_sn: order.order_sn,
      pay_method: order.pay_method ?? '',
      created_at: at,
    })
  }
}

/** The user's payment records of one kind. */
export async function paymentRecords(db: Db, userId: number, kind: string, page: number): Promise<Page<FeeRecord>> {
  if (!isBillKind(kind)) throw new Refusal('bill_kind_invalid', '缴费类型错误')
  const rows = await data.paymentRecords(db, userId, kind, page)
  // a payment's receipt is its order's; a refund has none of its own
  return pageOf(rows, (p) => ({ title: p.title, add_time: Number(p.created_at), money: formatFen(p.amount), order_sn: Number(p.amount) > 0 ? p.order_sn : '' }))
}
