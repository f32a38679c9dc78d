import { chinaDayNumber } from '../../../protocol/china-time'
import { houseText } from '../../../protocol/house'
import { BILL_KINDS, COUNTER_METHOD_NAMES, type BillKind, type CounterMethod } from '../../../protocol/lists'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { BillRow } from '../../../protocol/staff/endpoints/bills'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { isUniqueViolation } from '../db/unique'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { accountNo, BILL_TERMS, billTitle, isBillKind } from './bills'
import { formatFen, parseYuan } from './money'
import { closeOrder, createOrder, reconcileOrder, settleAtCounter } from './payments'
import { sendPersonalNotice, type NoticeLink } from './personal-notices'
import * as data from './queries/bill-office'
import { billOfPeriod, houseOwner, insertBill, openOrdersOfBills, stallExists } from './queries/bills'
import { closeUnpaidOrder } from './queries/payments'
import { cutText } from '../protocol/text-values'

type Clock = Pick<Deps, 'db' | 'now'>

export interface NewBillOrder {
  kind: string
  houseId?: number
  stallId?: number
  /** Yuan as typed: "123.45". */
  amount: string
  period: string
  standard?: string
}

const kindName = (kind: string) => (isBillKind(kind) ? BILL_KINDS[kind].name : kind)

function checkedPeriod(text: string): string {
  const period = text.trim()
  if (!period || period.length > 32) throw new Refusal('bill_period_invalid', '请填写账期，例如 2026-12')
  return period
}

function checkedKind(kind: string): BillKind {
  if (!isBillKind(kind)) throw new Refusal('bill_kind_invalid', '缴费类型错误')
  return kind
}

const duplicate = (kind: BillKind, period: string, where: string, id?: number) =>
  new Refusal('bill_duplicate', `${where}${BILL_KINDS[kind].name}账期 ${period} 的账单已存在${id === undefined ? '' : `（账单 ${id}）`}，未重复开具`)

type OfficeBill = NonNullable<Awaited<ReturnType<typeof data.billWithVillage>>>

/** Tells the residents of a bill it was issued, or that it is still to pay; each notice opens the bill. Answers who was told. */
async function tellResidents(tx: Db, now: number, b: OfficeBill, what: 'issued' | 'remind'): Promise<number[]> {
  const residents = await data.billResidents(tx, b)
  if (!residents.length) return residents
  const title = await billTitle(tx, b)
  const amount = formatFen(Number(b.amount))
  const link: NoticeLink = b.house_id !== null ? { route: 'property/houseBills', id: b.house_id } : { route: 'property/garagePay' }
  for (const userId of residents) {
    await sendPersonalNotice(
      tx,
      now,
      what === 'issued'
        ? { userId, title: '新账单', content: `您的${title}已出账，金额 ${amount} 元，请及时缴费。`, link }
        : { userId, title: '缴费提醒', content: `您的${title}尚未缴纳，金额 ${amount} 元，请及时缴费。`, link },
    )
  }
  return residents
}

/**
 * Adds one bill inside the caller's transaction and tells its residents: a house or stall has one (unvoided) bill of a kind
 * per period, which the database's unique index also holds against a concurrent issue.
 */
async function addBill(tx: Db, now: number, b: { kind: BillKind; houseId?: number; stallId?: number; owner: string; amount: number; period: string; standard: string; where: string }) {
  const subject = b.houseId !== undefined ? { houseId: b.houseId } : { stallId: b.stallId! }
  const existing = await billOfPeriod(tx, b.kind, b.period, subject)
  if (existing) throw duplicate(b.kind, b.period, b.where, existing.id)
  let id: number
  try {
    id = await insertBill(tx, {
      kind: b.kind,
      house_id: b.houseId ?? null,
      stall_id: b.stallId ?? null,
      owner: b.owner,
      amount: b.amount,
      account: accountNo(b.kind, b.houseId ?? b.stallId!),
      charges_standard: b.standard,
      period: b.period,
      created_at: now,
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw duplicate(b.kind, b.period, b.where)
    throw err
  }
  await tellResidents(tx, now, (await data.billWithVillage(tx, id))!, 'issued')
  return id
}

/** Issues one bill of a kind for a house (or, for "car", a stall); answers its id. */
export async function issueBill(deps: Clock, actor: Actor, o: NewBillOrder): Promise<number> {
  const kind = checkedKind(o.kind)
  const amount = parseYuan(o.amount)
  if (amount === null) throw new Refusal('amount_invalid', `金额无效：${o.amount}（正数，最多两位小数，例如 123.45）`)
  const period = checkedPeriod(o.period)
  const standard = (o.standard || BILL_TERMS[kind].standard).trim()
  let subject: { houseId: number; owner: string } | { stallId: number; owner: string }
  if (kind === 'car') {
    if (o.stallId === undefined || o.houseId !== undefined) throw new Refusal('bill_subject_invalid', '车位费请给出车位')
    if (!(await stallExists(deps.db, o.stallId))) throw new Refusal('stall_not_found', `车位 ${o.stallId} 不存在`)
    subject = { stallId: o.stallId, owner: '' }
  } else {
    if (o.houseId === undefined || o.stallId !== undefined) throw new Refusal('bill_subject_invalid', `${BILL_KINDS[kind].name}请给出房屋`)
    const house = await houseOwner(deps.db, o.houseId)
    if (!house) throw new Refusal('house_not_found', `房屋 ${o.houseId} 不存在`)
    subject = { houseId: house.id, owner: house.owner_name }
  }
  return moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    const id = await addBill(tx, now, { kind, ...subject, amount, period, standard, where: '' })
    const bill = (await data.billWithVillage(tx, id))!
    await recordAudit(tx, now, { actor, villageId: bill.village_id, action: 'bill.issue', subject: { kind: 'bill', id }, after: { kind, ...subject, amount, period, standard } })
    return id
  })
}

/**
 * A house's bill at a rate per square metre: its floor area (hundredths of m²) times the rate (fen
 * per m²), rounded half up to the whole fen. 88.50 m² at 2.35 元/m² is 207.975 元, billed 207.98.
 */
export const areaAmount = (areaCenti: number, rateFen: number): number => Math.floor((areaCenti * rateFen + 50) / 100)

export interface PeriodRun {
  villageId: number
  building?: string
  kind: string
  period: string
  basis: 'area' | 'fixed'
  /** Yuan per m² (area) or per house (fixed). */
  price: string
  standard?: string
}

/**
 * Issues a period's bills for every house of a community or one building, in one transaction: all
 * or none. A run by area refuses when a house has no area, naming those houses; a house that already
 * has the period's bill refuses the run, naming it.
 */
export async function issuePeriod(deps: Clock, actor: Actor, r: PeriodRun): Promise<{ issued: number; total: number }> {
  const kind = checkedKind(r.kind)
  if (kind === 'car') throw new Refusal('bill_subject_invalid', '车位费请逐个车位开具')
  const price = parseYuan(r.price)
  if (price === null) throw new Refusal('amount_invalid', `单价无效：${r.price}（正数，最多两位小数）`)
  const period = checkedPeriod(r.period)
  const building = r.building?.trim() || undefined
  const houses = await data.housesOf(deps.db, r.villageId, building)
  if (!houses.length) throw new Refusal('no_houses', building ? `${building}栋没有房屋` : '该小区没有房屋')
  if (r.basis === 'area') {
    const missing = houses.filter((h) => !(Number(h.area_centi) > 0))
    if (missing.length) {
      const names = missing.slice(0, 20).map(houseText).join('、')
      throw new Refusal('house_area_missing', `以下房屋没有登记面积，未开具任何账单：${names}${missing.length > 20 ? ` 等 ${missing.length} 户` : ''}`)
    }
  }
  const standard = (r.standard || (r.basis === 'area' ? `${formatFen(price)}元/平方米` : `${formatFen(price)}元/户`)).trim()
  return moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    let total = 0
    for (const h of houses) {
      const amount = r.basis === 'area' ? areaAmount(Number(h.area_centi), price) : price
      if (amount <= 0) throw new Refusal('amount_invalid', `${houseText(h)} 的金额不足一分，未开具任何账单`)
      await addBill(tx, now, { kind, houseId: h.id, owner: h.owner_name, amount, period, standard, where: `${houseText(h)} ` })
      total += amount
    }
    await recordAudit(tx, now, {
      actor,
      villageId: r.villageId,
      action: 'bill.issue_period',
      subject: { kind: 'village', id: r.villageId },
      after: { kind, period, building: building ?? null, basis: r.basis, price, standard, issued: houses.length, total },
    })
    return { issued: houses.length, total }
  })
}

/** One row of a bill import, as read from the sheet (its row number kept for the problems). */
export interface ImportRow {
  row: number
  building: string
  unit: string
  room: string
  kind: string
  period: string
  amount: string
  standard: string
}

export class ImportRefused extends Refusal {
  constructor(readonly problems: { row: number; reason: string }[]) {
    super('bill_import_invalid', `有 ${problems.length} 行有误，未导入任何账单：${problems.slice(0, 5).map((p) => `第 ${p.row} 行 ${p.reason}`).join('；')}`)
  }
}

const KIND_BY_NAME = new Map<string, BillKind>(Object.entries(BILL_KINDS).flatMap(([k, v]) => [[k, k as BillKind], [v.name, k as BillKind]]))

/** Issues every row's bill for the community's houses in one transaction, or none: each bad row is named. */
export async function importBills(deps: Clock, actor: Actor, villageId: number, rows: ImportRow[]): Promise<{ issued: number; total: number }> {
  if (!rows.length) throw new ImportRefused([{ row: 1, reason: '表格中没有账单' }])
  const houses = await data.housesOf(deps.db, villageId)
  const byPlace = new Map(houses.map((h) => [`${h.building}|${h.unit}|${h.room}`, h]))
  const problems: { row: number; reason: string }[] = []
  const seen = new Map<string, number>()
  const ready: { row: number; house: (typeof houses)[number]; kind: BillKind; amount: number; period: string; standard: string }[] = []
  for (const r of rows) {
    const house = byPlace.get(`${r.building}|${r.unit}|${r.room}`)
    const kind = KIND_BY_NAME.get(r.kind.trim())
    const amount = parseYuan(r.amount)
    const period = r.period.trim()
    const reason = !house
      ? `房屋 ${houseText(r)} 不在该小区`
      : !kind || kind === 'car'
        ? `缴费类型“${r.kind}”无效（物业费、水费、电费、燃气费、供暖费）`
        : amount === null
          ? `金额“${r.amount}”无效`
          : !period || period.length > 32
            ? '账期为空或过长'
            : undefined
    if (reason) {
      problems.push({ row: r.row, reason })
      continue
    }
    const key = `${house!.id}|${kind}|${period}`
    if (seen.has(key)) {
      problems.push({ row: r.row, reason: `与第 ${seen.get(key)} 行重复` })
      continue
    }
    seen.set(key, r.row)
    ready.push({ row: r.row, house: house!, kind: kind!, amount: amount!, period, standard: cutText(r.standard.trim(), 255) || BILL_TERMS[kind!].standard })
  }
  for (const b of ready) {
    if (await billOfPeriod(deps.db, b.kind, b.period, { houseId: b.house.id })) problems.push({ row: b.row, reason: `${BILL_KINDS[b.kind].name}账期 ${b.period} 的账单已存在` })
  }
  if (problems.length) throw new ImportRefused(problems.sort((a, b) => a.row - b.row))
  return moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    let total = 0
    for (const b of ready) {
      await addBill(tx, now, { kind: b.kind, houseId: b.house.id, owner: b.house.owner_name, amount: b.amount, period: b.period, standard: b.standard, where: `第 ${b.row} 行 ` })
      total += b.amount
    }
    await recordAudit(tx, now, { actor, villageId, action: 'bill.import', subject: { kind: 'village', id: villageId }, after: { issued: ready.length, total } })
    return { issued: ready.length, total }
  })
}

async function decidedBill(db: Db, id: number) {
  const b = await data.billWithVillage(db, id)
  if (!b) throw new Refusal('bill_not_found', '账单不存在')
  if (b.voided_at !== null) throw new Refusal('bill_voided', '该账单已作废')
  if (b.is_paid) throw new Refusal('bill_already_paid', '该账单已缴清')
  return b
}

/**
 * Voids an unpaid bill with a reason: it is no longer payable or due. The residents' open orders
 * holding it are closed with it and their trades at the provider after; a payment that reaches one
 * all the same is given back by the payment core.
 */
export async function voidBill(deps: Deps, actor: Actor, id: number, reasonText: string): Promise<void> {
  const reason = reasonText.trim()
  if (!reason) throw new Refusal('text_missing', '请填写作废原因')
  // a resident's payment of the bill whose notification was lost is settled first: a paid bill is not voided
  for (const o of await openOrdersOfBills(deps.db, [id])) await reconcileOrder(deps, o.order_sn)
  const closed = await moneyTx(deps.db, async (tx) => {
    const b = await decidedBill(tx, id)
    const now = unixSeconds(deps)
    if (!(await data.voidBillRow(tx, id, now, reason))) throw new Refusal('bill_already_paid', '该账单已缴清')
    await recordAudit(tx, now, { actor, villageId: b.village_id, action: 'bill.void', subject: { kind: 'bill', id }, before: { status: 'unpaid' }, after: { status: 'void', reason } })
    return closeOrdersOfBill(tx, now, actor, b, null, 'bill_voided')
  })
  await closeTrades(deps, closed)
}

/** Reminds the residents of each unpaid bill not reminded yet today (China day); answers how many bills were reminded. */
export async function remindBills(deps: Clock, actor: Actor, ids: number[]): Promise<number> {
  const now = unixSeconds(deps)
  const day = chinaDayNumber(now)
  let reminded = 0
  for (const id of ids) {
    const done = await moneyTx(deps.db, async (tx) => {
      const b = await data.billWithVillage(tx, id)
      if (!b || b.is_paid || b.voided_at !== null) return false
      if (!(await data.billResidents(tx, b)).length || !(await data.markReminded(tx, id, day))) return false
      const residents = await tellResidents(tx, now, b, 'remind')
      await recordAudit(tx, now, { actor, villageId: b.village_id, action: 'bill.remind', subject: { kind: 'bill', id }, after: { residents } })
      return true
    })
    if (done) reminded++
  }
  return reminded
}

/** Who sends the reminders the sweep sends, in the audit log. */
export const SCHEDULE: Actor = { kind: 'command', name: '定时提醒' }

/** Bills one sweep pass reminds at most; the next pass goes on with the rest. */
const REMINDERS_PER_PASS = 200

/**
 * A pass of the sweep: reminds the residents of each open bill issued `BILL_REMINDER_DAYS` days ago or
 * longer and not reminded in as many days, as the office's reminder does. Each bill is reminded in a
 * transaction of its own (its mark, notices and audit entry together), so a pass cut short leaves every
 * bill reminded fully or not at all, and the next pass finds those it did not reach.
 */
export async function remindDueBills(deps: Pick<Deps, 'db' | 'now' | 'settings'>): Promise<number> {
  if (!deps.settings.billReminderDays) return 0
  const due = await dueReminders(deps).execute()
  return remindBills(deps, SCHEDULE, due.map((b) => b.id))
}

/** The query of a pass's bills to remind, as the sweep runs it. */
export function dueReminders(deps: Pick<Deps, 'db' | 'now' | 'settings'>) {
  const days = deps.settings.billReminderDays
  const now = unixSeconds(deps)
  return data.billsToRemind(deps.db, now - days * 86_400, chinaDayNumber(now) - days, REMINDERS_PER_PASS)
}

/** The unpaid bills of a filter, for a reminder to all. */
export async function unpaidBillIds(db: Db, f: data.BillFilter): Promise<number[]> {
  return (await data.billRows(db, { ...f, status: 'unpaid' }, 10_000, 0, 'oldest')).map((b) => b.id)
}

/**
 * Closes the residents' other open orders that would pay this bill too (several bills chosen together),
 * in the counter payment's transaction, each with an audit row; answers their numbers.
 */
async function closeOrdersOfBill(
  tx: Db,
  at: number,
  actor: Actor,
  b: { id: number; village_id: number | null },
  counterOrder: string | null,
  why: 'bill_paid_at_counter' | 'bill_voided' = 'bill_paid_at_counter',
): Promise<string[]> {
  const closed: string[] = []
  for (const o of await openOrdersOfBills(tx, [b.id])) {
    if (o.order_sn === counterOrder || !Number((await closeUnpaidOrder(tx, o.order_sn))[0]?.numUpdatedRows ?? 0)) continue
    await recordAudit(tx, at, {
      actor,
      villageId: b.village_id,
      action: 'order.close',
      subject: { kind: 'order', id: o.id },
      before: { status: 'unpaid', order_sn: o.order_sn },
      after: { status: 'closed', [why]: b.id },
    })
    closed.push(o.order_sn)
  }
  return closed
}

/**
 * Closes the provider's trades of orders closed by a counter payment or a void; a payment that reached one all
 * the same is given back by the payment core, and a trade the provider could not close is left to the sweep.
 */
async function closeTrades(deps: Deps, orderSns: string[]): Promise<void> {
  for (const sn of orderSns) await closeOrder(deps, sn)
}

/**
 * Records money taken at the counter for a bill. When the bill has a resident (an approved one of the
 * house, or the one already paying it), it is paid through the payment core as his order with the
 * counter's method, so it shows in his payment records and in the ledger as every payment does;
 * otherwise the counter's own record is the bill's settlement. A bill paid meanwhile is refused.
 */
export async function payBillAtCounter(deps: Deps, actor: Actor, id: number, p: { method: CounterMethod; note?: string }): Promise<{ orderSn: string | null }> {
  const note = cutText((p.note ?? '').trim(), 255)
  // a resident's payment of the bill whose notification was lost is settled first: the counter must not take it again
  for (const o of await openOrdersOfBills(deps.db, [id])) await reconcileOrder(deps, o.order_sn)
  for (let attempt = 0; attempt < 3; attempt++) {
    const b = await decidedBill(deps.db, id)
    /** The residents' open orders this payment closed; set anew by each run of the transaction. */
    let closed: string[] = []
    const record = async (tx: Db, at: number, orderSn: string | null) => {
      closed = await closeOrdersOfBill(tx, at, actor, b, orderSn)
      await data.insertCounterPayment(tx, {
          kind: 'bill',
          bill_id: id,
          card_id: null,
          village_id: b.village_id,
          method: p.method,
          amount: Number(b.amount),
          order_sn: orderSn,
          staff_id: actor.kind === 'staff' ? actor.id : null,
          actor_name: actor.name,
          note,
          created_at: at,
        })
      await recordAudit(tx, at, { actor, villageId: b.village_id, action: 'bill.counter_pay', subject: { kind: 'bill', id }, before: { status: 'unpaid' }, after: { status: 'paid', method: p.method, amount: Number(b.amount), order_sn: orderSn, note } })
    }
    const [payer] = await data.billResidents(deps.db, b)
    if (payer === undefined) {
      await moneyTx(deps.db, async (tx) => {
        const at = unixSeconds(deps)
        if (!(await data.markPaidAtCounter(tx, id, at))) throw new Refusal('bill_already_paid', '该账单已缴清')
        await record(tx, at, null)
      })
      await closeTrades(deps, closed)
      return { orderSn: null }
    }
    // the bill's open order, whoever of the household started it, or a new one in the resident's name
    const order = await createOrder(deps.db, deps, {
      userId: payer,
      kind: 'bill',
      amount: Number(b.amount),
      title: await billTitle(deps.db, b),
      subjectKey: `bill:${id}`,
      meta: { billId: id, records: b.kind, counter: COUNTER_METHOD_NAMES[p.method] },
    })
    if (order.status === 'paid') throw new Refusal('bill_already_paid', '该账单已缴清')
    if (await settleAtCounter(deps, order.order_sn, p.method, (tx, at) => record(tx, at, order.order_sn))) {
      await closeTrades(deps, closed)
      return { orderSn: order.order_sn }
    }
    // the order was settled or closed meanwhile: look at the bill again
  }
  throw new Refusal('bill_changed', '账单状态已变化，请刷新后重试')
}

/** One page of bills for the console, with their age in whole China days. */
export async function billPage(deps: Clock, f: data.BillFilter, page: number, size: number, order: 'newest' | 'oldest' = 'newest'): Promise<StaffPage<BillRow> & { sum: string }> {
  const [rows, total, sum] = await Promise.all([data.billRows(deps.db, f, size, (page - 1) * size, order), data.billCount(deps.db, f), data.billTotal(deps.db, f)])
  const now = unixSeconds(deps)
  const today = chinaDayNumber(now)
  return { rows: rows.map((r) => billRowOf(r, today)), total, page, size, sum: formatFen(sum) }
}

export function billRowOf(r: data.BillListRow, today: number): BillRow {
  return {
    id: r.id,
    kind: r.kind,
    village_id: r.village_id,
    village: r.village,
    place: r.house_id !== null ? houseText({ building: r.building ?? '', unit: r.unit ?? '', floor: r.floor ?? '', room: r.room ?? '' }) : `车位 ${r.stall_code ?? ''}`,
    house_id: r.house_id,
    owner: r.owner,
    period: r.period,
    amount: formatFen(Number(r.amount)),
    charges_standard: r.charges_standard,
    status: r.voided_at !== null ? 'void' : r.is_paid ? 'paid' : 'unpaid',
    created_at: Number(r.created_at),
    paid_at: r.paid_at === null ? null : Number(r.paid_at),
    pay_method: r.pay_method ?? (r.is_paid ? 'counter' : ''),
    void_reason: r.void_reason,
    age_days: Math.max(0, today - chinaDayNumber(Number(r.created_at))),
    reminded_today: r.reminded_day !== null && Number(r.reminded_day) >= today,
  }
}

export { kindName }
