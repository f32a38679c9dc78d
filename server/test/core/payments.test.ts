import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { debitCard } from '../../src/domain/cards'
import { createOrder, onOrderPaid, payOrder, settleWechatNotification } from '../../src/domain/payments'
import { fromXml, toXml, wechatSign } from '../../src/domain/wechat-pay'
import { moneyTx } from '../../src/db/money'
import { PAY_PASS, payPassHash } from '../wallet/fixture'
import { Refusal } from '../../src/protocol/envelope'
import { createUser, login, makeServer, type TestServer } from '../helpers'

let s: TestServer
let userId: number
let otherId: number
const hookRuns: string[] = []

beforeAll(async () => {
  s = await makeServer()
  userId = await createUser(s.deps, '13900005001', 'pw-5001')
  otherId = await createUser(s.deps, '13900005002', 'pw-5002')
  onOrderPaid(s.deps, 'test', async (tx, order) => {
    hookRuns.push(order.order_sn)
    const row = await tx.selectFrom('orders').select('status').where('order_sn', '=', order.order_sn).executeTakeFirstOrThrow()
    expect(row.status).toBe('paid')
  })
  onOrderPaid(s.deps, 'failing', async () => {
    throw new Error('the kind could not record it')
  })
  // a kind whose thing was settled another way meanwhile; its text happens to read like the core's own refusal
  onOrderPaid(s.deps, 'taken', async () => {
    throw new Refusal('bill_already_paid', '订单不存在')
  })
})
afterAll(() => s.close())

let cardN = 0
async function card(owner: number, balance: number, status = 'normal') {
  const row = await s.deps.db
    .insertInto('cards')
    .values({ user_id: owner, card_no: `T5${String(++cardN).padStart(6, '0')}`, balance, status, pay_passwd_hash: await payPassHash(), created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
const order = (amount: number, kind = 'test', owner = userId) => createOrder(s.deps.db, s.deps, { userId: owner, kind, amount, title: '测试订单' })
const state = async (cardId: number, orderSn: string) => ({
  balance: Number((await s.deps.db.selectFrom('cards').select('balance').where('id', '=', cardId).executeTakeFirstOrThrow()).balance),
  ledger: await s.deps.db.selectFrom('card_ledger').select(['change', 'balance_after', 'order_sn']).where('card_id', '=', cardId).execute(),
  order: await s.deps.db.selectFrom('orders').select(['status', 'pay_method', 'card_id', 'transaction_id']).where('order_sn', '=', orderSn).executeTakeFirstOrThrow(),
})

/** The notification WeChat Pay would post for a prepaid order. */
function notification(orderSn: string, fee: number, extra: Record<string, string> = {}) {
  const { settings } = s.deps
  const fields: Record<string, string> = {
    appid: settings.wechatAppId, mch_id: settings.wechatMchId, nonce_str: 'n0nce', result_code: 'SUCCESS', return_code: 'SUCCESS',
    out_trade_no: orderSn, total_fee: String(fee), transaction_id: `4200${orderSn}`, trade_type: 'APP', ...extra,
  }
  return { ...fields, sign: wechatSign(fields, settings.wechatPayKey) }
}

describe('orders', () => {
  it('gives one order per payable thing, also when asked for it at once', async () => {
    const orders = await Promise.all(Array.from({ length: 20 }, () => createOrder(s.deps.db, s.deps, { userId, kind: 'test', amount: 100, title: 't', subjectKey: 'bill:77' })))
    expect(new Set(orders.map((o) => o.order_sn)).size).toBe(1)
    expect(orders[0].order_sn).toMatch(/^\d{22}$/)
  })
})

describe('paying from the member card', () => {
  it('charges once and writes one ledger row when 50 payments of one order arrive at once', async () => {
    const cardId = await card(userId, 10_000)
    const { order_sn } = await order(3_000)
    const results = await Promise.allSettled(Array.from({ length: 50 }, () => payOrder(s.deps, { orderSn: order_sn, userId, method: 'balance', passwd: PAY_PASS })))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    for (const r of results) if (r.status === 'rejected') expect(r.reason.message).toBe('订单已支付，请勿重复支付')
    expect(await state(cardId, order_sn)).toEqual({
      balance: 7_000,
      ledger: [{ change: -3_000, balance_after: 7_000, order_sn }],
      order: { status: 'paid', pay_method: 'balance', card_id: cardId, transaction_id: null },
    })
    expect(hookRuns.filter((sn) => sn === order_sn)).toHaveLength(1)
  })

  it('pays from the first normal card that covers the amount', async () => {
    const owner = await createUser(s.deps, '13900005003', 'pw')
    const lost = await card(owner, 90_000, 'lost')
    const small = await card(owner, 500)
    const big = await card(owner, 5_000)
    const { order_sn } = await order(1_000, 'test', owner)
    await payOrder(s.deps, { orderSn: order_sn, userId: owner, method: 'balance', passwd: PAY_PASS })
    expect((await state(big, order_sn)).balance).toBe(4_000)
    expect((await state(small, order_sn)).balance).toBe(500)
    expect((await state(lost, order_sn)).balance).toBe(90_000)
  })

  it.each([
    ['an unknown method', { method: 'alipay' }, '支付方式错误'],
    ['another user\'s order', { userId: -1 }, '订单不存在'],
    ['an unknown order', { orderSn: 'NOPE' }, '订单不存在'],
  ])('refuses %s', async (_n, change, msg) => {
    const { order_sn } = await order(100)
    const p = { orderSn: order_sn, userId, method: 'balance', passwd: PAY_PASS, ...change }
    if (p.userId === -1) p.userId = otherId
    await expect(payOrder(s.deps, p)).rejects.toThrow(msg)
  })

  it('refuses a spend the balance does not cover and changes nothing', async () => {
    const owner = await createUser(s.deps, '13900005004', 'pw')
    await expect(payOrder(s.deps, { orderSn: (await order(100, 'test', owner)).order_sn, userId: owner, method: 'balance', passwd: PAY_PASS })).rejects.toThrow('您还没有可用的实体卡')
    const cardId = await card(owner, 999)
    const { order_sn } = await order(1_000, 'test', owner)
    await expect(payOrder(s.deps, { orderSn: order_sn, userId: owner, method: 'balance', passwd: PAY_PASS })).rejects.toThrow('实体卡余额不足')
    await expect(moneyTx(s.deps.db, (tx) => debitCard(tx, s.deps, { cardId, amount: 1_000, reason: 'payment' }))).rejects.toThrow('实体卡余额不足')
    expect(await state(cardId, order_sn)).toEqual({ balance: 999, ledger: [], order: { status: 'unpaid', pay_method: null, card_id: null, transaction_id: null } })
  })

  it('rolls back the charge when the kind\'s own step fails', async () => {
    const cardId = await card(userId, 2_000)
    await s.deps.db.updateTable('cards').set({ status: 'frozen' }).where('user_id', '=', userId).where('id', '!=', cardId).execute()
    const { order_sn } = await order(1_500, 'failing')
    await expect(payOrder(s.deps, { orderSn: order_sn, userId, method: 'balance', passwd: PAY_PASS })).rejects.toThrow('the kind could not record it')
    expect(await state(cardId, order_sn)).toMatchObject({ balance: 2_000, ledger: [], order: { status: 'unpaid' } })
  })
})

describe('paying by WeChat', () => {
  it('answers the seven app-payment fields signed with the merchant key', async () => {
    const { order_sn } = await order(1_250)
    const res = await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    if (res.paid) throw new Error('a WeChat payment is not paid at once')
    const { sign, ...rest } = res.wechat
    expect(Object.keys(res.wechat).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(rest).toMatchObject({ appid: s.deps.settings.wechatAppId, partnerid: s.deps.settings.wechatMchId, package: 'Sign=WXPay' })
    expect(sign).toBe(wechatSign(rest, s.deps.settings.wechatPayKey))
    expect(sign).toMatch(/^[0-9A-F]{32}$/)
  })

  it('settles once when 50 notifications of one order arrive at once', async () => {
    const { order_sn } = await order(2_000)
    await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    const outcomes = await Promise.all(Array.from({ length: 50 }, () => settleWechatNotification(s.deps, notification(order_sn, 2_000))))
    expect(outcomes.filter((o) => o === 'settled')).toHaveLength(1)
    expect(outcomes.filter((o) => o === 'duplicate')).toHaveLength(49)
    expect(hookRuns.filter((sn) => sn === order_sn)).toHaveLength(1)
    const row = await s.deps.db.selectFrom('orders').select(['status', 'pay_method', 'transaction_id']).where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 'paid', pay_method: 'wechat', transaction_id: `4200${order_sn}` })
  })

  it.each([
    ['a bad signature', (n: Record<string, string>) => ({ ...n, sign: n.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), 'bad_signature', '签名错误'],
    ['a changed amount under the old signature', (n: Record<string, string>) => ({ ...n, total_fee: '1' }), 'bad_signature', '签名错误'],
    ['another merchant', () => notification('', 0, { mch_id: '1' }), 'merchant_mismatch', '商户信息不符'],
    ['a failed payment', (n: Record<string, string>) => notification(n.out_trade_no, 3_000, { result_code: 'FAIL' }), 'payment_not_successful', '支付未成功'],
    ['a signed amount that is not the order\'s', (n: Record<string, string>) => notification(n.out_trade_no, 1), 'amount_mismatch', '支付金额不符'],
    ['an order that does not exist', () => notification('20270101000000999999', 3_000), 'order_not_found', '订单不存在'],
  ])('refuses %s and changes nothing', async (_n, forge, reason, msg) => {
    const { order_sn } = await order(3_000)
    await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    await expect(settleWechatNotification(s.deps, forge(notification(order_sn, 3_000)))).rejects.toMatchObject({ reason, message: msg })
    const row = await s.deps.db.selectFrom('orders').select('status').where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
    expect(row.status).toBe('unpaid')
    expect(await s.deps.db.selectFrom('order_refunds').select('id').where('order_sn', '=', order_sn).execute()).toEqual([])
  })

  it('refunds a payment its kind refused, by the refusal\'s code whatever its text', async () => {
    const { order_sn } = await order(1_500, 'taken')
    await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    expect(await settleWechatNotification(s.deps, notification(order_sn, 1_500))).toBe('refunded')
    const refund = await s.deps.db.selectFrom('order_refunds').select('amount').where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
    expect(Number(refund.amount)).toBe(1_500)
  })

  it('takes the provider\'s XML on the notify route and answers in XML', async () => {
    const { order_sn } = await order(800)
    await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    const post = (n: Record<string, string>) => s.app.inject({ method: 'POST', url: '/pay/wechat/notify', headers: { 'content-type': 'text/xml' }, payload: toXml(n) })
    const bad = await post({ ...notification(order_sn, 800), sign: '0'.repeat(32) })
    expect(fromXml(bad.body)).toMatchObject({ return_code: 'FAIL' })
    const good = await post(notification(order_sn, 800))
    expect(fromXml(good.body)).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
    expect(fromXml((await post(notification(order_sn, 800))).body)).toMatchObject({ return_code: 'SUCCESS' })
  })

  it('settles through the sandbox sheet exactly as by notification', async () => {
    const session = await login(s.app, '13900005001', 'pw-5001')
    expect(session.user_id).toBe(userId)
    const { order_sn } = await order(4_321)
    const res = await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    const prepayid = res.paid ? '' : res.wechat.prepayid
    const sheet = await s.app.inject({ method: 'GET', url: `/sandbox/wechat/order?prepayid=${prepayid}` })
    expect(sheet.json()).toMatchObject({ title: '测试订单', amount: '43.21', status: 'unpaid' })
    const pay = (action: string) => s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `prepayid=${prepayid}&action=${action}` })
    expect((await pay('cancel')).json()).toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect((await s.deps.db.selectFrom('orders').select('status').where('order_sn', '=', order_sn).executeTakeFirstOrThrow()).status).toBe('unpaid')
    expect((await pay('confirm')).json()).toEqual({ errMsg: 'requestPayment:ok' })
    expect(hookRuns).toContain(order_sn)
    expect((await s.deps.db.selectFrom('orders').select('status').where('order_sn', '=', order_sn).executeTakeFirstOrThrow()).status).toBe('paid')
  })
})
