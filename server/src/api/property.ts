import { Type } from '@sinclair/typebox'
import type { RetvalOf } from '../../../protocol/endpoints'
import type { BillPayment, FeeRecord } from '../../../protocol/endpoints/houses'
import { PAY_METHODS } from '../../../protocol/records'
import type { Db } from '../db/index'
import { formatFen } from '../domain/money'
import { closeOrder, createOrder, onOrderPaid, payOrder, reconcileSubject } from '../domain/payments'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'
import { idParam, pageOf, pageParam, pageWindow } from '../protocol/paging'
import { approvedHouse } from './house'

export interface BillKind {
  /** The fee name on bills and payment records. */
  name: string
  url: string
  amountField: string
  dateField: string
  standard: string
  accountPrefix: string
}

export const BILL_KINDS = {
  property: { name: '物业费', url: '/api/property/propertyFee.html', amountField: 'property_fee', dateField: 'property_time', standard: '2.50元/平方米·月', accountPrefix: 'WY' },
  water: { name: '水费', url: '/api/property/waterFee.html', amountField: 'water_fee', dateField: 'water_time', standard: '3.50元/吨', accountPrefix: 'SF' },
  elec: { name: '电费', url: '/api/property/elecFee.html', amountField: 'electric_fee', dateField: 'electric_time', standard: '0.52元/度', accountPrefix: 'DF' },
  gas: { name: '燃气费', url: '/api/property/gasFee.html', amountField: 'gas_fee', dateField: 'gas_time', standard: '2.80元/立方米', accountPrefix: 'RQ' },
  heat: { name: '供暖费', url: '/api/property/heatFee.html', amountField: 'heat_fee', dateField: 'heat_time', standard: '26.00元/平方米·采暖季', accountPrefix: 'GN' },
  car: { name: '车位费', url: '/api/property/carFee.html', amountField: 'stall_fee', dateField: 'stall_time', standard: '300.00元/月', accountPrefix: 'CW' },
} as const satisfies Record<string, BillKind>

export type BillKindName = keyof typeof BILL_KINDS
export const isBillKind = (k: string): k is BillKindName => Object.hasOwn(BILL_KINDS, k)

type HouseBillUrl = (typeof BILL_KINDS)[Exclude<BillKindName, 'car'>]['url']

/** What a payment record says was paid: the fee, the place and the period. */
export async function billTitle(db: Db, bill: { kind: string; house_id: number | null; stall_id: number | null; period: string }): Promise<string> {
  const name = isBillKind(bill.kind) ? BILL_KINDS[bill.kind].name : bill.kind
  let place = ''
  if (bill.house_id !== null) {
    const h = await db
      .selectFrom('village_houses as h')
      .innerJoin('villages as v', 'v.id', 'h.village_id')
      .select(['v.name', 'h.building', 'h.unit', 'h.room'])
      .where('h.id', '=', bill.house_id)
      .executeTakeFirst()
    if (h) place = `${h.name}${h.building}-${h.unit}-${h.room}`
  } else if (bill.stall_id !== null) {
    const st = await db.selectFrom('car_stalls as s').innerJoin('villages as v', 'v.id', 's.village_id').select(['v.name', 's.code']).where('s.id', '=', bill.stall_id).executeTakeFirst()
    if (st) place = `${st.name}${st.code}车位`
  }
  return `${name} ${place}（${bill.period}）`.replace(/\s+（/, '（')
}

const subjectBills = (db: Db, kind: BillKindName, subject: { houseId: number } | { stallId: number }) => {
  const q = db.selectFrom('bills').where('kind', '=', kind)
  return 'houseId' in subject ? q.where('house_id', '=', subject.houseId) : q.where('stall_id', '=', subject.stallId)
}

/** The bill to show: the oldest unpaid one, or else the latest paid one. */
async function currentBill(deps: Deps, kind: BillKindName, subject: { houseId: number } | { stallId: number }) {
  const { db } = deps
  const unpaid = await subjectBills(db, kind, subject).select('id').where('is_paid', '=', 0).execute()
  // a payment whose notification was lost is settled before the bill is shown
  for (const b of unpaid) await reconcileSubject(deps, `bill:${b.id}`)
  const base = () => subjectBills(db, kind, subject).selectAll()
  const bill = (await base().where('is_paid', '=', 0).orderBy('id').executeTakeFirst()) ?? (await base().orderBy('id', 'desc').executeTakeFirst())
  if (!bill) throw new Refusal('暂无账单')
  return bill
}

async function stallOf(db: Db, userId: number, stallId: number) {
  const stall = await db
    .selectFrom('car_stalls as s')
    .innerJoin('villages as v', 'v.id', 's.village_id')
    .select(['s.id', 's.code', 'v.name as village_name'])
    .where('s.id', '=', stallId)
    .where('s.user_id', '=', userId)
    .executeTakeFirst()
  if (!stall) throw new Refusal('车位不存在或未登记')
  return stall
}

const NOT_APPROVED = '房屋不存在或尚未通过认证'

/** Settles one bill through the payment core: one order per bill, the amount is the bill's own. */
async function payBill(deps: Deps, userId: number, kind: BillKindName, p: { method: string; costId: number; houseId?: number; stallId?: number }): Promise<BillPayment> {
  if (!(PAY_METHODS as readonly string[]).includes(p.method)) throw new Refusal('支付方式错误')
  if (p.houseId !== undefined && !(await approvedHouse(deps.db, userId, p.houseId))) throw new Refusal(NOT_APPROVED)
  if (p.stallId !== undefined) await stallOf(deps.db, userId, p.stallId)
  const bill = await deps.db.selectFrom('bills').selectAll().where('id', '=', p.costId).executeTakeFirst()
  const belongs = bill && bill.kind === kind && (p.houseId !== undefined ? bill.house_id === p.houseId : bill.stall_id === p.stallId)
  if (!bill || !belongs) throw new Refusal('账单不存在')
  if (bill.is_paid) throw new Refusal('该账单已缴清')
  const order = await createOrder(deps.db, deps, {
    userId,
    kind: 'bill',
    amount: Number(bill.amount),
    title: await billTitle(deps.db, bill),
    subjectKey: `bill:${bill.id}`,
    meta: { billId: bill.id, records: bill.kind },
  })
  if (order.status === 'paid') throw new Refusal('该账单已缴清')
  if (order.user_id !== userId) throw new Refusal('该账单正由其他家庭成员支付，请稍后再试')
  try {
    const result = await payOrder(deps, { orderSn: order.order_sn, userId, method: p.method })
    return result.paid ? 1 : result.wechat
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    const now = await deps.db.selectFrom('bills').select('is_paid').where('id', '=', bill.id).executeTakeFirstOrThrow()
    if (now.is_paid) throw new Refusal('该账单已缴清')
    // a failed attempt leaves the bill free for the household, not held by this order until it expires
    if (p.method === 'balance') await closeOrder(deps, order.order_sn)
    throw err
  }
}

// Runs inside the transaction that settles the order, whichever way it was paid.
onOrderPaid('bill', async (tx, order) => {
  const billId = Number(String(order.subject_key).replace(/^bill:/, ''))
  const at = Number(order.paid_at)
  const bill = await tx.selectFrom('bills').select(['kind']).where('id', '=', billId).executeTakeFirst()
  const res = await tx
    .updateTable('bills')
    .set({ is_paid: 1, paid_at: at, paid_by: order.user_id, order_sn: order.order_sn })
    .where('id', '=', billId)
    .where('is_paid', '=', 0)
    .executeTakeFirst()
  if (!bill || Number(res.numUpdatedRows) !== 1) throw new Refusal('该账单已缴清')
  await tx
    .insertInto('bill_payments')
    .values({
      user_id: order.user_id,
      bill_id: billId,
      kind: bill.kind,
      title: order.title,
      amount: Number(order.amount),
      order_sn: order.order_sn,
      pay_method: order.pay_method ?? '',
      created_at: at,
    })
    .execute()
})

const payType = Type.String({ maxLength: 16, default: '' })
const housePay = Type.Object({ type: payType, cost_id: idParam, house_id: idParam })
const stallPay = Type.Object({ type: payType, cost_id: idParam, stall_id: idParam })

export default defineFamily((r) => {
  for (const kind of ['property', 'water', 'elec', 'gas', 'heat'] as const) {
    const k = BILL_KINDS[kind]
    const url: HouseBillUrl = k.url
    r.get(url, { auth: 'user', params: Type.Object({ house_id: idParam }) }, async ({ params, user, deps }) => {
      if (!(await approvedHouse(deps.db, user.id, params.house_id))) throw new Refusal(NOT_APPROVED)
      const bill = await currentBill(deps, kind, { houseId: params.house_id })
      const house = await deps.db
        .selectFrom('village_houses as h')
        .innerJoin('villages as v', 'v.id', 'h.village_id')
        .select(['h.building', 'h.unit', 'h.floor', 'h.room', 'v.name'])
        .where('h.id', '=', params.house_id)
        .executeTakeFirstOrThrow()
      const answer = {
        [k.amountField]: formatFen(bill.amount),
        owner: bill.owner,
        account: bill.account,
        village_name: house.name,
        building: house.building,
        cell_code: house.unit,
        door_number: house.floor,
        room_number: house.room,
        charges_standard: bill.charges_standard,
        [k.dateField]: bill.period,
        is_payment: bill.is_paid ? 1 : 0,
        cost_id: bill.id,
      }
      // the amount and date fields are named by the kind, which the type system cannot follow
      return answer as unknown as RetvalOf<HouseBillUrl, 'GET'>
    })
    r.post(url, { auth: 'user', params: housePay }, async ({ params, user, deps }) =>
      payBill(deps, user.id, kind, { method: params.type, costId: params.cost_id, houseId: params.house_id }),
    )
  }

  r.get('/api/property/carFee.html', { auth: 'user', params: Type.Object({ stall_id: idParam }) }, async ({ params, user, deps }) => {
    const stall = await stallOf(deps.db, user.id, params.stall_id)
    const bill = await currentBill(deps, 'car', { stallId: stall.id })
    return {
      stall_fee: formatFen(bill.amount),
      village_name: stall.village_name,
      code: stall.code,
      charges_standard: bill.charges_standard,
      stall_time: bill.period,
      payment: bill.is_paid ? 1 : 0,
      cost_id: bill.id,
    }
  })
  r.post('/api/property/carFee.html', { auth: 'user', params: stallPay }, async ({ params, user, deps }) =>
    payBill(deps, user.id, 'car', { method: params.type, costId: params.cost_id, stallId: params.stall_id }),
  )

  r.get(
    '/api/property/log.html',
    { auth: 'user', params: Type.Object({ page: pageParam, type: Type.String({ maxLength: 16, default: '' }) }) },
    async ({ params, user, deps }) => {
      if (!isBillKind(params.type)) throw new Refusal('缴费类型错误')
      const page = params.page ?? 1
      // a WeChat payment refunded because the bill was already paid shows beside the payments
      const refunds = deps.db
        .selectFrom('order_refunds')
        .select((eb) => [eb.fn<string>('concat', [eb.val('退款：'), 'title']).as('title'), 'created_at', eb.neg(eb.ref('amount')).as('amount')])
        .where('user_id', '=', user.id)
        .where('records', '=', params.type)
      const rows = await deps.db
        .selectFrom(
          deps.db
            .selectFrom('bill_payments')
            .select(['title', 'created_at', 'amount'])
            .where('user_id', '=', user.id)
            .where('kind', '=', params.type)
            .unionAll(refunds)
            .as('r'),
        )
        .selectAll()
        .orderBy('created_at', 'desc')
        .$call(pageWindow(page))
        .execute()
      return pageOf(rows, (p): FeeRecord => ({ title: p.title, add_time: Number(p.created_at), money: formatFen(p.amount) }))
    },
  )
})
