import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepOrders } from '../../src/domain/payments'
import { issueBill } from '../../src/staff/bills'
import { signedGet, signedInUser, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { bind, giveCard, houseWorld } from './fixture'

// Two members of one household pay the bills of one house, by card and through the WeChat Pay sandbox.
let s: TestServer
let a: Session
let b: Session
let w: Awaited<ReturnType<typeof houseWorld>>
let cardA: number
let cardB: number
let period = 0

beforeAll(async () => {
  ;({ s, users: [a, b] } = await serverWithUsers('13700000101', '13700000102'))
  w = await houseWorld(s.deps.db)
  await bind(s.deps.db, a.user_id, w.house1, 1)
  await bind(s.deps.db, b.user_id, w.house1, 1)
  cardA = await giveCard(s.deps.db, a.user_id, 10_000_000)
  cardB = await giveCard(s.deps.db, b.user_id, 10_000_000)
})
afterAll(() => s.close())

const newBill = () => issueBill(s.deps.db, { kind: 'water', houseId: w.house1, amount: '88.00', period: `2030-${++period}` }, 1_700_000_000)
const pay = (who: Session, type: 'wechat' | 'balance', costId: number) => signedPost(s.app, '/api/property/waterFee.html', { type, passwd: PAY_PASS, house_id: w.house1, cost_id: costId }, who)
const sheet = async (prepayid: string, extra: Record<string, string> = {}) =>
  (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid, action: 'confirm', ...extra } })).json().errMsg as string
const debits = async (cardId: number) =>
  (await s.deps.db.selectFrom('card_ledger').select('change').where('card_id', '=', cardId).execute()).reduce((sum, l) => sum - Number(l.change), 0)
/** What the provider kept: paid minus refunded, over every trade of the bill's orders. */
async function wechatKept(billId: number) {
  const orders = await s.deps.db.selectFrom('orders').select('order_sn').where('meta', 'like', `{"billId":${billId},%`).execute()
  if (!orders.length) return 0
  const trades = await s.deps.db.selectFrom('wechat_sandbox_trades').selectAll().where('out_trade_no', 'in', orders.map((o) => o.order_sn)).execute()
  return trades.filter((t) => t.state !== 'NOTPAY' && t.state !== 'CLOSED').reduce((sum, t) => sum + Number(t.total_fee) - Number(t.refunded_fee), 0)
}
const billState = async (billId: number) => (await s.deps.db.selectFrom('bills').select('is_paid').where('id', '=', billId).executeTakeFirstOrThrow()).is_paid

describe('one bill, two ways to pay', () => {
  it('closes the open WeChat prepay when the bill is paid by card, so the sheet can no longer pay it', async () => {
    const bill = await newBill()
    const before = await debits(cardA)
    const wx = await pay(a, 'wechat', bill)
    expect(wx.retval).toMatchObject({ prepayid: expect.any(String) })
    expect(await pay(a, 'balance', bill)).toMatchObject({ code: 1000, retval: 1 })
    expect(await sheet(wx.retval.prepayid)).toBe('requestPayment:fail 订单已关闭')
    expect((await debits(cardA)) - before).toBe(8_800)
    expect(await wechatKept(bill)).toBe(0)
  })

  it('refuses the card once the sheet has paid, also when the notification was lost', async () => {
    for (const notify of ['sent', 'lost']) {
      const bill = await newBill()
      const before = await debits(cardA)
      const wx = await pay(a, 'wechat', bill)
      expect(await sheet(wx.retval.prepayid, { notify })).toBe('requestPayment:ok')
      expect(await pay(a, 'balance', bill)).toMatchObject({ code: 1100, msg: '该账单已缴清' })
      expect(await debits(cardA)).toBe(before)
      expect(await wechatKept(bill)).toBe(8_800)
    }
  })

  it('refunds through the provider a WeChat payment that arrives for a bill already paid by card, and shows it', async () => {
    const bill = await newBill()
    const wx = await pay(a, 'wechat', bill)
    // the provider cannot be reached when the card payment tries to close the prepay
    const provider = s.deps.payment
    s.deps.payment = { ...provider, close: () => Promise.reject(new Error('connect ETIMEDOUT')) }
    try {
      expect(await pay(a, 'balance', bill)).toMatchObject({ code: 1000 })
    } finally {
      s.deps.payment = provider
    }
    expect(await sheet(wx.retval.prepayid)).toBe('requestPayment:ok')
    expect(await wechatKept(bill)).toBe(0)
    // the provider takes the refund at once and says it is done by its refund notification
    await s.delivered()
    const refunds = await s.deps.db.selectFrom('order_refunds').selectAll().where('user_id', '=', a.user_id).execute()
    expect(refunds).toEqual([expect.objectContaining({ amount: 8_800, status: 'refunded', refund_id: expect.stringMatching(/^5030/), records: 'water' })])
    const audit = await s.deps.db.selectFrom('audit_log').select(['actor_kind', 'actor_name', 'after']).where('action', '=', 'order.refund_twice_paid').execute()
    expect(audit).toEqual([{ actor_kind: 'system', actor_name: '系统', after: expect.stringContaining(`"refund_no":"${refunds[0]!.refund_no}"`) }])
    const log = await signedGet(s.app, '/api/property/log.html', { page: 1, type: 'water' }, a)
    expect(log.retval.data.map((r: { title: string; money: string }) => [r.title.slice(0, 5), r.money])).toEqual(expect.arrayContaining([['退款：水费', '-88.00'], ['水费 测试', '88.00']]))
  })

  it('settles a payment whose notification was lost when the bill is read, and in the sweep', async () => {
    const onRead = await newBill()
    const wx = await pay(a, 'wechat', onRead)
    expect(await sheet(wx.retval.prepayid, { notify: 'lost' })).toBe('requestPayment:ok')
    const shown = await signedGet(s.app, '/api/property/waterFee.html', { house_id: w.house1 }, a)
    expect(shown.retval).toMatchObject({ cost_id: onRead, is_payment: 1 })

    const bySweep = await newBill()
    const wx2 = await pay(b, 'wechat', bySweep)
    expect(await sheet(wx2.retval.prepayid, { notify: 'lost' })).toBe('requestPayment:ok')
    s.clock.advance(60_000)
    await sweepOrders(s.deps)
    expect(await s.deps.db.selectFrom('bills').select(['is_paid', 'paid_by']).where('id', '=', bySweep).executeTakeFirstOrThrow()).toEqual({ is_paid: 1, paid_by: b.user_id })
  })
})

describe('a bill left open by one household member', () => {
  it('is free for the others once the order expires, and the expired prepay can no longer pay', async () => {
    const bill = await newBill()
    const wx = await pay(a, 'wechat', bill)
    expect(await pay(b, 'balance', bill)).toMatchObject({ code: 1100, msg: '该账单正由其他家庭成员支付，请稍后再试' })
    s.clock.advance(s.deps.settings.orderTtlMinutes * 60_000)
    expect(await pay(b, 'balance', bill)).toMatchObject({ code: 1000, retval: 1 })
    expect(await sheet(wx.retval.prepayid)).toBe('requestPayment:fail 订单已关闭')
    expect(await wechatKept(bill)).toBe(0)
  })

  it('expires in the sweep, with its prepay closed at the provider', async () => {
    const bill = await newBill()
    const wx = await pay(a, 'wechat', bill)
    s.clock.advance(s.deps.settings.orderTtlMinutes * 60_000)
    await sweepOrders(s.deps)
    const trade = await s.deps.db.selectFrom('wechat_sandbox_trades').select('state').where('prepay_id', '=', wx.retval.prepayid).executeTakeFirstOrThrow()
    expect(trade.state).toBe('CLOSED')
    expect(await pay(b, 'wechat', bill)).toMatchObject({ code: 1000, retval: { prepayid: expect.any(String) } })
  })

  it('is free for the others at once when a card attempt failed', async () => {
    const bill = await newBill()
    const poor = await signedInUser(s, '13700000103')
    await bind(s.deps.db, poor.user_id, w.house1, 1)
    await giveCard(s.deps.db, poor.user_id, 100)
    expect(await pay(poor, 'balance', bill)).toMatchObject({ code: 1100, msg: '实体卡余额不足' })
    expect(await pay(b, 'balance', bill)).toMatchObject({ code: 1000, retval: 1 })
  })
})

describe('many payments of one bill at once', () => {
  it('ends 25 card and 25 WeChat payments (each confirmed in the sheet) in exactly one charge, with nothing owed back', async () => {
    for (let round = 0; round < 3; round++) {
      const bill = await newBill()
      const before = (await debits(cardA)) + (await debits(cardB))
      const byWechat = async (who: Session) => {
        const wx = await pay(who, 'wechat', bill)
        if (wx.code === 1000) await sheet(wx.retval.prepayid)
      }
      await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? pay(i % 4 === 1 ? a : b, 'balance', bill) : byWechat(i % 4 === 0 ? a : b))))
      s.clock.advance(60_000)
      await sweepOrders(s.deps)
      const card = (await debits(cardA)) + (await debits(cardB)) - before
      expect(card + (await wechatKept(bill))).toBe(8_800)
      expect(await s.deps.db.selectFrom('order_refunds').select('status').where('status', '!=', 'refunded').execute()).toEqual([])
      expect(await billState(bill)).toBe(1)
      expect(await s.deps.db.selectFrom('bill_payments').select('id').where('bill_id', '=', bill).execute()).toHaveLength(1)
    }
  })
})
