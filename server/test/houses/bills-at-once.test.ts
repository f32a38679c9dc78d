import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settleNotification } from '../../src/domain/payments'
import { COMMAND_LINE } from '../../src/domain/audit'
import { payBillAtCounter, voidBill } from '../../src/domain/bill-office'
import { issueBill } from '../../src/staff/bills'
import { form, signedGet, signedHeaders, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { paidNotification } from '../wechat-pay'
import { PAY_PASS } from '../wallet/fixture'
import { bind, giveCard, houseWorld } from './fixture'

// A household pays several bills of its house (and the parking of its stall) in one payment.
let s: TestServer
let a: Session
let b: Session
let c: Session
let w: Awaited<ReturnType<typeof houseWorld>>
let cardA: number
let period = 0

beforeAll(async () => {
  ;({ s, users: [a, b, c] } = await serverWithUsers('13700000201', '13700000202', '13700000203'))
  w = await houseWorld(s.deps.db)
  await bind(s.deps.db, a.user_id, w.house1, 1)
  await bind(s.deps.db, b.user_id, w.house1, 1)
  await bind(s.deps.db, c.user_id, w.house2, 1)
  for (const [who, stall] of [[a, w.stall1], [c, w.stall2]] as const) {
    expect(await signedPost(s.app, '/api/carStall/add.html', { village_id: w.villageId, code_id: stall }, who)).toMatchObject({ code: 1000 })
  }
  cardA = await giveCard(s.deps.db, a.user_id, 1_000_000)
})
afterAll(() => s.close())

const at = 1_700_000_000
/** Three unpaid bills of house 1: water, electricity and the parking of A's stall, in a period of their own. */
async function threeBills() {
  const p = `2031-${String(++period).padStart(2, '0')}`
  return [
    await issueBill(s.deps.db, { kind: 'water', houseId: w.house1, amount: '10.01', period: p }, at),
    await issueBill(s.deps.db, { kind: 'elec', houseId: w.house1, amount: '20.02', period: p }, at),
    await issueBill(s.deps.db, { kind: 'car', stallId: w.stall1, amount: '300.00', period: p }, at),
  ]
}

/** The answer and the refusal's identifier of paying these bills of house 1. */
async function payMany(who: Session, type: 'balance' | 'wechat', ids: number[], houseId = w.house1) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/property/bills.html',
    headers: { ...signedHeaders(s.app, who), 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ type, passwd: PAY_PASS, house_id: houseId, cost_ids: ids.join(',') }),
  })
  return { ...res.json(), reason: res.headers['refusal-code'] }
}
const billRows = (ids: number[]) => s.deps.db.selectFrom('bills').select(['id', 'is_paid', 'order_sn']).where('id', 'in', ids).orderBy('id').execute()
const records = (ids: number[]) => s.deps.db.selectFrom('bill_payments').select(['bill_id', 'amount', 'order_sn', 'title']).where('bill_id', 'in', ids).orderBy('bill_id').execute()
const ordersOf = (userId: number) => s.deps.db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('kind', '=', 'bill').execute()
const ledger = () => s.deps.db.selectFrom('card_ledger').select('change').where('card_id', '=', cardA).execute()
const sheet = async (prepayid: string) => (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid, action: 'confirm' } })).json().errMsg as string

describe("a house's bill list", () => {
  it("lists the house's unpaid bills of every kind with the parking of the resident's stall, then the paid ones", async () => {
    const ids = await threeBills()
    const res = await signedGet(s.app, '/api/property/bills.html', { house_id: w.house1 }, a)
    expect(res.retval).toMatchObject({ village_name: '测试花园', house: '1栋1单元1层101' })
    const listed = res.retval.list.map((i: { cost_id: number }) => i.cost_id)
    expect(listed).toEqual(expect.arrayContaining([w.bill1, ...ids]))
    expect(res.retval.list.find((i: { cost_id: number }) => i.cost_id === ids[2])).toEqual({
      cost_id: ids[2], kind: 'car', name: '车位费', period: `2031-0${period}`, amount: '300.00', place: '车位A001', is_payment: 0, paid_time: 0,
    })
    // B shares the house but not A's stall; C's house and stall are another's
    const other = await signedGet(s.app, '/api/property/bills.html', { house_id: w.house1 }, b)
    expect(other.retval.list.map((i: { cost_id: number }) => i.cost_id)).not.toContain(ids[2])
    expect(listed).not.toContain(w.bill2)
  })
})

describe('paying several bills at once', () => {
  it('pays them by card in one order and one debit, and records each bill paid by it', async () => {
    const ids = await threeBills()
    expect(await payMany(a, 'balance', ids)).toMatchObject({ code: 1000, retval: 1 })
    const [order] = (await ordersOf(a.user_id)).filter((o) => o.status === 'paid' && JSON.parse(o.meta).billIds)
    expect(Number(order.amount)).toBe(33_003)
    expect((await ledger()).map((l) => Number(l.change))).toEqual([-33_003])
    expect(await billRows(ids)).toEqual(ids.map((id) => ({ id, is_paid: 1, order_sn: order.order_sn })))
    expect((await records(ids)).map((r) => [Number(r.amount), r.order_sn, r.title])).toEqual([
      [1_001, order.order_sn, `水费 测试花园 1栋1单元1层101（2031-0${period}）`],
      [2_002, order.order_sn, `电费 测试花园 1栋1单元1层101（2031-0${period}）`],
      [30_000, order.order_sn, `车位费 测试花园A001车位（2031-0${period}）`],
    ])
    const list = await signedGet(s.app, '/api/property/bills.html', { house_id: w.house1 }, a)
    expect(list.retval.list.filter((i: { cost_id: number }) => ids.includes(i.cost_id)).map((i: { is_payment: number }) => i.is_payment)).toEqual([1, 1, 1])
  })

  it('pays them through one WeChat trade, and a repeated notification marks nothing twice', async () => {
    const ids = await threeBills()
    const res = await payMany(a, 'wechat', ids)
    expect(res.retval).toMatchObject({ prepayid: expect.any(String) })
    const order = (await ordersOf(a.user_id)).find((o) => o.status === 'unpaid')!
    const trades = await s.deps.db.selectFrom('wechat_sandbox_trades').select(['total_fee']).where('out_trade_no', '=', order.order_sn).execute()
    expect(trades.map((t) => Number(t.total_fee))).toEqual([33_003])
    expect(await sheet(res.retval.prepayid)).toBe('requestPayment:ok')
    const paid = await s.deps.db.selectFrom('orders').select('transaction_id').where('order_sn', '=', order.order_sn).executeTakeFirstOrThrow()
    expect(await settleNotification(s.deps, paidNotification(s, order.order_sn, 33_003, { transactionId: paid.transaction_id! }))).toBe('duplicate')
    expect(await billRows(ids)).toEqual(ids.map((id) => ({ id, is_paid: 1, order_sn: order.order_sn })))
    expect(await records(ids)).toHaveLength(3)
  })

  it.each<[string, (ids: number[]) => Promise<{ who?: Session; ids: number[]; house?: number }>, string, string]>([
    ['a bill paid meanwhile, naming it', async (ids) => (await payMany(a, 'balance', [ids[1]]), { ids }), 'bill_already_paid', `以下账单已缴清：电费（2031-`],
    ['a voided bill', async (ids) => (await voidBill(s.deps, COMMAND_LINE, ids[0], '面积有误'), { ids }), 'bill_voided', '以下账单已作废'],
    ['a bill of another house', async (ids) => ({ ids: [...ids, w.bill2] }), 'bill_not_found', '账单不存在'],
    ["another resident's parking in the community", async (ids) => ({ ids: [...ids, await issueBill(s.deps.db, { kind: 'car', stallId: w.stall2, amount: '1', period: `x${period}` }, at)] }), 'bill_not_found', '账单不存在'],
    ["a member's choice of another's stall", async (ids) => ({ who: b, ids }), 'bill_not_found', '账单不存在'],
    ['a house the resident has no approved binding of', async (ids) => ({ who: c, ids }), 'house_not_approved', '房屋不存在或尚未通过认证'],
  ])('refuses %s before money moves', async (_, arrange, reason, msg) => {
    const ids = await threeBills()
    const p = await arrange(ids)
    const ledgerBefore = (await ledger()).length
    const unpaidBefore = (await billRows(ids)).filter((r) => !r.is_paid).map((r) => r.id)
    const res = await payMany(p.who ?? a, 'balance', p.ids, p.house)
    expect(res).toMatchObject({ code: 1100, retval: null, reason })
    expect(res.msg).toContain(msg)
    expect((await ledger()).length).toBe(ledgerBefore)
    expect((await billRows(ids)).filter((r) => !r.is_paid).map((r) => r.id)).toEqual(unpaidBefore)
  })

  it("refuses a bill another member of the household is paying, and frees the resident's own earlier choice", async () => {
    const ids = await threeBills()
    expect((await payMany(b, 'wechat', [ids[0]])).retval).toMatchObject({ prepayid: expect.any(String) })
    expect(await payMany(a, 'balance', ids)).toMatchObject({ code: 1100, reason: 'bill_paying_by_other' })
    // A first chose two bills by WeChat, then pays the other two by card
    const first = await payMany(a, 'wechat', [ids[1], ids[2]])
    expect(await payMany(a, 'balance', [ids[1], ids[2]].reverse())).toMatchObject({ code: 1000 })
    expect(await sheet(first.retval.prepayid)).toBe('requestPayment:fail 订单已关闭')
    expect((await billRows(ids)).map((r) => r.is_paid)).toEqual([0, 1, 1])
  })

  it("closes the resident's open order of several bills when the counter takes one of them, with its trade, and gives back a payment that still arrives", async () => {
    const ids = await threeBills()
    const res = await payMany(a, 'wechat', ids)
    const order = (await ordersOf(a.user_id)).find((o) => o.status === 'unpaid' && JSON.parse(o.meta).billIds?.includes(ids[0]))!
    // the water bill is paid in cash at the office's counter while the cashier is open
    await payBillAtCounter(s.deps, COMMAND_LINE, ids[0], { method: 'cash' })
    const audit = await s.deps.db.selectFrom('audit_log').selectAll().where('action', '=', 'order.close').where('subject_id', '=', String(order.id)).execute()
    expect(audit.map((r) => [r.actor_kind, JSON.parse(r.after!).bill_paid_at_counter])).toEqual([['command', ids[0]]])
    // the resident's app reads the order closed and the water bill paid
    expect((await signedGet(s.app, '/api/order/state.html', { order_sn: order.order_sn }, a)).retval).toMatchObject({ status: 'closed' })
    const list = (await signedGet(s.app, '/api/property/bills.html', { house_id: w.house1 }, a)).retval.list as { cost_id: number; is_payment: number }[]
    expect(ids.map((id) => list.find((i) => i.cost_id === id)?.is_payment)).toEqual([1, 0, 0])
    // its trade is closed, so WeChat Pay's cashier takes nothing
    expect(await sheet(res.retval.prepayid)).toBe('requestPayment:fail 订单已关闭')
    // a payment that reached the trade all the same goes back whole
    expect(await settleNotification(s.deps, paidNotification(s, order.order_sn, 33_003))).toBe('refunded')
    const refund = await s.deps.db.selectFrom('order_refunds').select('amount').where('order_sn', '=', order.order_sn).executeTakeFirstOrThrow()
    expect(Number(refund.amount)).toBe(33_003)
    expect((await billRows(ids)).map((r) => r.is_paid)).toEqual([1, 0, 0])
    // the two bills left are the resident's to pay again
    expect(await payMany(a, 'balance', [ids[1], ids[2]])).toMatchObject({ code: 1000 })
  })
  it("closes the resident's open order of several bills when the office voids one of them, with its trade", async () => {
    const ids = await threeBills()
    const res = await payMany(a, 'wechat', ids)
    const order = (await ordersOf(a.user_id)).find((o) => o.status === 'unpaid' && JSON.parse(o.meta).billIds?.includes(ids[1]))!
    await voidBill(s.deps, COMMAND_LINE, ids[1], '读数有误')
    const audit = await s.deps.db.selectFrom('audit_log').selectAll().where('action', '=', 'order.close').where('subject_id', '=', String(order.id)).execute()
    expect(audit.map((r) => [r.actor_kind, JSON.parse(r.after!).bill_voided])).toEqual([['command', ids[1]]])
    expect((await signedGet(s.app, '/api/order/state.html', { order_sn: order.order_sn }, a)).retval).toMatchObject({ status: 'closed' })
    expect(await sheet(res.retval.prepayid)).toBe('requestPayment:fail 订单已关闭')
    // the bills left are payable again without the voided one
    expect(await payMany(a, 'balance', [ids[0], ids[2]])).toMatchObject({ code: 1000 })
    expect((await billRows(ids)).map((r) => r.is_paid)).toEqual([1, 0, 1])
  })
})
