/*
 * Tests the money taken at the counter and the daily comparison with WeChat Pay. The first test
 * goes through the console as finance staff, the second calls reconcileDay directly with a payment
 * port made in the test, and the third runs the staff command. They share one database and one
 * day. The first expects exact sums and a single top-up audit row, so it has to run before the
 * command adds another top-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDate } from '../../../protocol/china-time'
import type { SessionRecord } from '../../../protocol/records'
import { reconcileDay } from '../../src/domain/payment-records'
import { PaymentError, type PaymentPort, type Trade } from '../../src/outside/payment/port'
import { unixSeconds } from '../../src/protocol/deps'
import { FINANCE_COMMANDS } from '../../src/staff/finance'
import { giveCard } from '../houses/fixture'
import { serverWithUsers, signedGet, type TestServer } from '../helpers'
import { ConsoleClient, consoleWorld, signedInStaff } from './console-client'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof consoleWorld>>
let finance: ConsoleClient
let today: string

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000041', '13800000042'))
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  // Marks the first resident's binding as reviewed straight in the table, without the approve
  // endpoint, before the finance member looks for his card by mobile number.
  await s.deps.db.updateTable('house_bindings').set({ status: 1, reviewed_at: 1_700_000_100 }).where('id', '=', w.bindingA).execute()
  finance = await signedInStaff(s.app, w.inA.finance.mobile)
  // The day comes from the server's own deps and is turned into a China calendar date. Taking the
  // test machine's local date could ask for a different day than the one the payments are recorded
  // under.
  today = chinaDate(unixSeconds(s.deps))
})
afterAll(() => s.close())

describe('money at the counter and the day\'s payments', () => {
  it('tops up a resident\'s card at the counter into his recharge records, and lists the day\'s payments by method', async () => {
    // Stored balances are in fen, so 1000 is 10.00 yuan.
    const cardId = await giveCard(s.deps.db, users[0].user_id, 1000)
    const found = (await finance.get('/staff/api/cards', { q: '13800000041' })).json()
    expect(found.rows).toEqual([expect.objectContaining({ id: cardId, balance: 1000 })])
    // the other community's finance does not serve this card's holder
    const other = await signedInStaff(s.app, w.inB.finance.mobile)
    expect((await other.get('/staff/api/cards', { q: '13800000041' })).json().total).toBe(0)

    // The console takes the amount as a string in yuan. '200' adds 20000 fen to the 1000 on the
    // card, and the answer gives the new balance of 21000 fen as '210.00'.
    const topped = await finance.post('/staff/api/payments/card-topup', { card_id: cardId, amount: '200', method: 'transfer', note: '银行回单 0102' })
    expect(topped.json()).toMatchObject({ balance: '210.00' })
    // Read through the resident's own app endpoint, so this shows that a counter top-up lands in
    // the same recharge record he sees for his card.
    const charges = await signedGet(s.app, '/api/card/chargeLog.html', { card_id: cardId, page: 1 }, users[0])
    expect(charges.retval.data).toEqual([expect.objectContaining({ money: '200.00' })])
    // Zero is refused. The attempt uses cash so that the sums below would show it: cash must count
    // the two bills and nothing else.
    expect((await finance.post('/staff/api/payments/card-topup', { card_id: cardId, amount: '0', method: 'cash' })).json().code).toBe('amount_invalid')

    await finance.post('/staff/api/bills/pay', { id: w.bill1, method: 'cash' })
    await finance.post('/staff/api/bills/pay', { id: w.bill2, method: 'cash' })
    const day = (await finance.get('/staff/api/payments', { day: today })).json()
    expect(day.sums).toEqual([
      { method: 'cash', count: 2, amount: '246.90' },
      { method: 'transfer', count: 1, amount: '200.00' },
    ])
    // Sorted before comparing, because the order of the rows is not what is being checked.
    // taken_by must name the staff member who was signed in.
    expect(day.rows.map((r: { method: string; taken_by: string }) => [r.method, r.taken_by]).sort()).toEqual([
      ['cash', 'finance1'],
      ['cash', 'finance1'],
      ['transfer', 'finance1'],
    ])
    // With the method filter the two cash bills drop out and the top-up remains, listed as a
    // card_recharge with the resident's mobile number as payer.
    expect((await finance.get('/staff/api/payments', { day: today, method: 'transfer' })).json().rows).toEqual([expect.objectContaining({ kind: 'card_recharge', amount: '200.00', payer: '13800000041' })])
    expect((await other.get('/staff/api/payments', { day: today })).json().total).toBe(0)
    expect((await finance.get('/staff/api/payments', { day: '2000-01-01' })).json().total).toBe(0)
    // Read without a filter on the card, so a single row also proves that the refused top-up of 0
    // left no audit entry.
    const topups = await s.deps.db.selectFrom('audit_log').select(['actor_name', 'subject_id']).where('action', '=', 'card.counter_topup').execute()
    expect(topups).toEqual([{ actor_name: 'finance1', subject_id: String(cardId) }])
  })

  it('lists where WeChat Pay\'s record of the day disagrees with ours', async () => {
    // The orders are stamped with the server's current time so that they fall on the day being
    // reconciled.
    const at = unixSeconds(s.deps)
    // Inserts an order as our side knows it. The prepay row records that a WeChat payment was
    // begun for it, which is separate from how the order was finally paid: R8 has a prepay row but
    // was paid by card.
    const order = async (sn: string, o: { status: string; method: string | null; amount: number; prepay: boolean }) => {
      await s.deps.db
        .insertInto('orders')
        .values({ order_sn: sn, user_id: users[0].user_id, kind: 'store', subject_key: null, title: sn, amount: o.amount, status: o.status, pay_method: o.method, card_id: null, transaction_id: null, meta: '{}', created_at: at, paid_at: o.status === 'paid' ? at : null })
        .execute()
      if (o.prepay) await s.deps.db.insertInto('wechat_prepays').values({ prepay_id: `wx${sn}`, order_sn: sn, amount: o.amount, status: 'pending', created_at: at }).execute()
    }
    const trades: Record<string, Trade | 'no_trade' | 'down'> = {}
    // Each case gives the order number, our side, WeChat's answer and the problem expected, or
    // null where the two agree. R4 is paid on both sides, but 100 here against 90 there gives
    // amount_differs. R5 is closed here and unknown there, which counts as agreement. R7 would
    // give query_failed if it were asked about, so its null proves that no query was made.
    const cases: [string, Parameters<typeof order>[1], Trade | 'no_trade' | 'down', string | null][] = [
      ['R1', { status: 'paid', method: 'wechat', amount: 100, prepay: true }, { state: 'paid', transactionId: 't1', amount: 100 }, null],
      ['R2', { status: 'paid', method: 'wechat', amount: 100, prepay: true }, { state: 'unpaid', transactionId: null, amount: 100 }, 'paid_here_only'],
      ['R3', { status: 'unpaid', method: null, amount: 100, prepay: true }, { state: 'paid', transactionId: 't3', amount: 100 }, 'paid_there_only'],
      ['R4', { status: 'paid', method: 'wechat', amount: 100, prepay: true }, { state: 'paid', transactionId: 't4', amount: 90 }, 'amount_differs'],
      ['R5', { status: 'closed', method: null, amount: 100, prepay: true }, 'no_trade', null],
      ['R6', { status: 'paid', method: 'wechat', amount: 100, prepay: true }, 'down', 'query_failed'],
      // paid by card: never went to WeChat that day, so never asked
      ['R7', { status: 'paid', method: 'balance', amount: 100, prepay: false }, 'down', null],
      // paid by card after a WeChat payment was begun, and WeChat took the money too
      ['R8', { status: 'paid', method: 'balance', amount: 100, prepay: true }, { state: 'paid', transactionId: 't8', amount: 100 }, 'paid_there_only'],
    ]
    for (const [sn, o, trade] of cases) {
      await order(sn, o)
      trades[sn] = trade
    }
    // Only query is provided, since the comparison needs nothing else from the port here; the cast
    // hides the rest of the interface. An order number without a prepared answer is treated as
    // unreachable, the same as 'down'.
    const port = {
      query: async (sn: string) => {
        const t = trades[sn]
        if (t === 'no_trade') throw new PaymentError('no_trade', '交易不存在')
        if (t === 'down' || t === undefined) throw new PaymentError('unavailable', '网络错误')
        return t
      },
    } as unknown as PaymentPort
    const result = await reconcileDay({ db: s.deps.db, payment: port }, today)
    // The expected list keeps the order of the cases, so the mismatches must come back in the
    // order the orders were inserted.
    const expected = cases.filter(([, , , p]) => p !== null).map(([sn, , , p]) => [sn, p])
    // Keeps the orders made by this test, so that mismatches on other orders of the shared day
    // cannot disturb the comparison.
    expect(result.mismatches.filter((m) => m.order_sn.startsWith('R')).map((m) => [m.order_sn, m.problem])).toEqual(expected)
    // each side in the office's words
    expect(result.mismatches.find((m) => m.order_sn === 'R8')).toMatchObject({ here: '实体卡 1.00', there: '已支付 1.00' })
  })

  it('tops up from the staff command through the same step, with the command line as who took it', async () => {
    const cardId = await giveCard(s.deps.db, users[1].user_id, 500)
    // Options arrive as command line strings. '30.5' is 3050 fen, which on top of the 500 already
    // on the card makes 3550, printed as 35.50.
    const said = await FINANCE_COMMANDS['card-topup'](s.deps.db, s.deps.settings, [String(cardId)], { amount: '30.5', method: 'cash', note: '前台' })
    // The order number is generated, so the pattern accepts any digits there and fixes the rest of
    // the sentence.
    expect(said).toMatch(new RegExp(`^卡片 ${cardId} 已充值（现金，订单 \\d+），余额 35\\.50 元。$`))
    // No staff account stands behind the command, so staff_id is null and the actor name alone
    // says where the payment came from.
    const taken = await s.deps.db.selectFrom('counter_payments').select(['method', 'amount', 'actor_name', 'staff_id', 'note']).where('card_id', '=', cardId).execute()
    expect(taken).toEqual([{ method: 'cash', amount: 3050, actor_name: '命令行', staff_id: null, note: '前台' }])
    // Filtered by card, because the counter top-up of the first test left a row with the same
    // action.
    const audit = await s.deps.db.selectFrom('audit_log').select(['actor_kind', 'after']).where('action', '=', 'card.counter_topup').where('subject_id', '=', String(cardId)).executeTakeFirstOrThrow()
    expect([audit.actor_kind, JSON.parse(audit.after)]).toEqual(['command', expect.objectContaining({ amount: 3050, method: 'cash' })])
    // The payment method has no default: leaving it out is refused, and the error names the
    // missing option.
    await expect(FINANCE_COMMANDS['card-topup'](s.deps.db, s.deps.settings, [String(cardId)], { amount: '10' })).rejects.toThrow('--method')
  })
})
