import { houseText } from '../../../protocol/house'
import type { FeeBill, FeeRecord, StallBill } from '../../../protocol/records/houses'
import { BILL_KIND_NAMES, BILL_KINDS, isOneOf, PAY_METHODS, type AmountField, type BillKind, type DateField, type HouseBillKind } from '../../../protocol/lists'
import type { Page, Payment } from '../../../protocol/records'
import type { Db } from '../db/index'
import type { Deps, PaidHook } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import * as data from './queries/bills'
import { approvedHouse } from './houses'
import { formatFen } from './money'
import { closeOrder, createOrder, paymentAnswer, payOrder, reconcileSubject, type PayerAt } from './payments'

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

/** The bill to show: the oldest unpaid one, or else the latest paid one. */
async function currentBill(deps: Deps, kind: BillKind, subject: data.BillSubject) {
  const { db } = deps
  // a payment whose notification was lost is settled before the bill is shown
  for (const b of await data.unpaidBillIds(db, kind, subject)) await reconcileSubject(deps, `bill:${b.id}`)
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

/** Settles one bill through the payment core: one order per bill, the amount is the bill's own. */
export async function payBill(
  deps: Deps,
  userId: number,
  kind: BillKind,
  p: { method: string; costId: number; payer: PayerAt } & ({ houseId: number } | { stallId: number }),
): Promise<Payment> {
  if (!isOneOf(PAY_METHODS, p.method)) throw new Refusal('pay_method_invalid', '支付方式错误')
  if ('houseId' in p && !(await approvedHouse(deps.db, userId, p.houseId))) throw new Refusal('house_not_approved', NOT_APPROVED)
  if ('stallId' in p) await ownStall(deps.db, userId, p.stallId)
  const bill = await data.billById(deps.db, p.costId)
  const belongs = bill && bill.kind === kind && ('houseId' in p ? bill.house_id === p.houseId : bill.stall_id === p.stallId)
  if (!bill || !belongs) throw new Refusal('bill_not_found', '账单不存在')
  if (bill.voided_at !== null) throw new Refusal('bill_voided', '该账单已作废，无需缴纳')
  if (bill.is_paid) throw new Refusal('bill_already_paid', '该账单已缴清')
  const order = await createOrder(deps.db, deps, {
    userId,
    kind: 'bill',
    amount: Number(bill.amount),
    title: await billTitle(deps.db, bill),
    subjectKey: `bill:${bill.id}`,
    meta: { billId: bill.id, records: bill.kind },
  })
  if (order.status === 'paid') throw new Refusal('bill_already_paid', '该账单已缴清')
  if (order.user_id !== userId) throw new Refusal('bill_paying_by_other', '该账单正由其他家庭成员支付，请稍后再试')
  try {
    return paymentAnswer(await payOrder(deps, { orderSn: order.order_sn, userId, method: p.method, payer: p.payer }))
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    if ((await data.billById(deps.db, bill.id))?.is_paid) throw new Refusal('bill_already_paid', '该账单已缴清')
    // a failed attempt leaves the bill free for the household, not held by this order until it expires
    if (p.method === 'balance') await closeOrder(deps, order.order_sn)
    throw err
  }
}

/** What paying a bill order does, inside the transaction that settles it, whichever way it was paid. */
export const settleBillOrder: PaidHook = async (tx, order) => {
  const billId = Number(String(order.subject_key).replace(/^bill:/, ''))
  const at = Number(order.paid_at)
  const bill = await data.billById(tx, billId)
  if (!bill || !(await data.markBillPaid(tx, billId, { at, userId: order.user_id, orderSn: order.order_sn }))) throw new Refusal('bill_already_paid', '该账单已缴清')
  await data.insertPaymentRecord(tx, {
    user_id: order.user_id,
    bill_id: billId,
    kind: bill.kind,
    title: order.title,
    amount: Number(order.amount),
    order_sn: order.order_sn,
    pay_method: order.pay_method ?? '',
    created_at: at,
  })
}

/** The user's payment records of one kind. */
export async function paymentRecords(db: Db, userId: number, kind: string, page: number): Promise<Page<FeeRecord>> {
  if (!isBillKind(kind)) throw new Refusal('bill_kind_invalid', '缴费类型错误')
  const rows = await data.paymentRecords(db, userId, kind, page)
  return pageOf(rows, (p) => ({ title: p.title, add_time: Number(p.created_at), money: formatFen(p.amount) }))
}
