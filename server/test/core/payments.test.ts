import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { debitCard } from '../../src/domain/cards'
import { createOrder, onOrderPaid, payOrder as payOrderAt, refundOrder, settleNotification } from '../../src/domain/payments'
import { orderBySn } from '../../src/domain/queries/payments'
import { cashierMessage, verifyText } from '../../src/outside/payment/wechat-v3-signing'
import { moneyTx } from '../../src/db/money'
import { PAY_PASS, payPassHash } from '../wallet/fixture'
import { Refusal } from '../../src/protocol/envelope'
import { createUser, login, makeServer, type TestServer } from '../helpers'
import { notification, paidNotification, postNotification, standInKeys, strangersKey } from '../wechat-pay'

let s: TestServer
let userId: number
const APP = { scene: 'app', ip: '203.0.113.7' }
const payOrder = (deps: TestServer['deps'], { passwd, ...p }: { orderSn: string; userId: number; method: string; passwd?: string }) => payOrderAt(deps, { ...p, payer: { ...APP, passwd } })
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

  it('gives a card payment back in parts, never more than is left of it', async () => {
    const owner = await createUser(s.deps, '13900005009', 'pw')
    const cardId = await card(owner, 5_000)
    const { order_sn } = await order(1_200, 'test', owner)
    await payOrder(s.deps, { orderSn: order_sn, userId: owner, method: 'balance', passwd: PAY_PASS })
    const refund = async (amount?: number) => moneyTx(s.deps.db, async (tx) => refundOrder(tx, s.deps, (await orderBySn(tx, order_sn))!, { amount, reason: '取消' }))
    await refund(500)
    await expect(refund(701)).rejects.toThrow('退款金额超出可退金额 7.00 元')
    expect(await refund()).toMatchObject({ amount: 700, before: 500, to: 'card' })
    await expect(refund()).rejects.toThrow('订单已退款')
    expect((await state(cardId, order_sn)).balance).toBe(5_000)
    expect(await s.deps.db.selectFrom('order_refunds').select(['amount', 'refund_no']).where('order_sn', '=', order_sn).orderBy('id').execute()).toEqual([
      { amount: 500, refund_no: `RB${order_sn}-1` },
      { amount: 700, refund_no: `RB${order_sn}-2` },
    ])
  })
})

const orderStatus = async (orderSn: string) => (await s.deps.db.selectFrom('orders').select('status').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).status

describe('paying by WeChat', () => {
  it.each([
    ['the WeChat app', 'app', ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']],
    ["WeChat's browser", 'jsapi', ['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']],
    ['another browser', 'h5', ['h5_url']],
  ])('answers what opens the cashier in %s, signed with the merchant key', async (_n, scene, keys) => {
    const { order_sn } = await order(1_250)
    if (scene === 'jsapi') await s.deps.db.insertInto('wechat_bindings').values({ openid: 'o-pay-5001', user_id: userId, created_at: 0 }).onConflict((c) => c.doNothing()).execute()
    const res = await payOrderAt(s.deps, { orderSn: order_sn, userId, method: 'wechat', payer: { scene, ip: '203.0.113.7' } })
    if (res.paid) throw new Error('a WeChat payment is not paid at once')
    const c = res.cashier as Record<string, string>
    expect(Object.keys(c).sort()).toEqual(keys)
    const merchant = standInKeys(s).merchantPublic
    const appId = s.deps.settings.wechatAppId
    if (scene === 'app') {
      expect(c).toMatchObject({ appid: appId, partnerid: s.deps.settings.wechatMchId, package: 'Sign=WXPay' })
      expect(verifyText(cashierMessage(appId, c.timestamp, c.noncestr, c.prepayid), c.sign, merchant)).toBe(true)
    }
    if (scene === 'jsapi') {
      expect(c).toMatchObject({ appId, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx\w+$/) })
      expect(verifyText(cashierMessage(appId, c.timeStamp, c.nonceStr, c.package), c.paySign, merchant)).toBe(true)
      const trade = await s.deps.db.selectFrom('wechat_sandbox_trades').select(['trade_type', 'payer_openid']).where('out_trade_no', '=', order_sn).executeTakeFirstOrThrow()
      expect(trade).toEqual({ trade_type: 'JSAPI', payer_openid: 'o-pay-5001' })
    }
    if (scene === 'h5') {
      expect(c.h5_url).toMatch(/^http:\/\/velmora\.test\/sandbox\/wechatpay\/h5\?prepay_id=wx\w+&package=\d+&redirect_url=/)
      // WeChat's page sends the payer back to this order's result screen
      expect(new URL(c.h5_url).searchParams.get('redirect_url')).toBe(`http://velmora.test/#/pages/payResult?order_sn=${order_sn}`)
    }
  })

  it('refuses a payment inside WeChat for an account with no WeChat identity, and an unknown scene', async () => {
    const other = await order(100, 'test', otherId)
    await expect(payOrderAt(s.deps, { orderSn: other.order_sn, userId: otherId, method: 'wechat', payer: { scene: 'jsapi', ip: '' } })).rejects.toThrow('请先用微信登录本账号')
    await expect(payOrderAt(s.deps, { orderSn: other.order_sn, userId: otherId, method: 'wechat', payer: { scene: 'native', ip: '' } })).rejects.toThrow('支付场景错误')
  })

  it('settles once when 50 notifications of one order arrive at once', async () => {
    const { order_sn } = await order(2_000)
    await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    const n = paidNotification(s, order_sn, 2_000)
    const outcomes = await Promise.all(Array.from({ length: 50 }, () => settleNotification(s.deps, n)))
    expect(outcomes.filter((o) => o === 'settled')).toHaveLength(1)
    expect(outcomes.filter((o) => o === 'duplicate')).toHaveLength(49)
    expect(hookRuns.filter((sn) => sn === order_sn)).toHaveLength(1)
    const row = await s.deps.db.selectFrom('orders').select(['status', 'pay_method', 'transaction_id']).where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 'paid', pay_method: 'wechat', transaction_id: `4200${order_sn}` })
  })

  type Forge = (orderSn: string) => { headers: Record<string, unknown>; body: string }
  it.each<[string, Forge, string]>([
    ['a body changed under its signature', (sn) => { const n = paidNotification(s, sn, 3_000); return { ...n, body: n.body.replace('"summary":"通知"', '"summary":"x"') } }, '通知验签失败'],
    ["a stranger's signature", (sn) => paidNotification(s, sn, 3_000, { signWith: strangersKey() }), '通知验签失败'],
    ['another key id', (sn) => paidNotification(s, sn, 3_000, { serial: 'PUB_KEY_ID_0114232134912410000000000000' }), '通知验签失败'],
    ['a stale signature', (sn) => paidNotification(s, sn, 3_000, { age: -600 }), '通知验签失败'],
    ['a resource under another API v3 key', (sn) => paidNotification(s, sn, 3_000, { apiV3Key: 'a'.repeat(32) }), '通知验签失败'],
    ['another merchant', (sn) => paidNotification(s, sn, 3_000, { resource: { mchid: '1230000109' } }), '通知验签失败'],
    ['a payment not successful', (sn) => paidNotification(s, sn, 3_000, { resource: { trade_state: 'PAYERROR' } }), '通知验签失败'],
    ['an amount in yuan', (sn) => paidNotification(s, sn, 3_000, { resource: { amount: { total: 30.5 } } }), '通知验签失败'],
    ["a signed amount that is not the order's", (sn) => paidNotification(s, sn, 1), '支付金额不符'],
    ['an order that does not exist', () => paidNotification(s, '20260520100000999999999', 3_000), '订单不存在'],
  ])('refuses %s and pays nothing', async (_n, forge, msg) => {
    const { order_sn } = await order(3_000)
    await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    await expect(settleNotification(s.deps, forge(order_sn) as never)).rejects.toThrow(msg)
    expect(await orderStatus(order_sn)).toBe('unpaid')
    expect(hookRuns).not.toContain(order_sn)
    expect(await s.deps.db.selectFrom('order_refunds').select('id').where('order_sn', '=', order_sn).execute()).toEqual([])
  })

  it('refunds a payment its kind refused, by the refusal\'s code whatever its text', async () => {
    const { order_sn } = await order(1_500, 'taken')
    await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    expect(await settleNotification(s.deps, paidNotification(s, order_sn, 1_500))).toBe('refunded')
    const refund = await s.deps.db.selectFrom('order_refunds').select('amount').where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
    expect(Number(refund.amount)).toBe(1_500)
  })

  it('takes notifications on the notify route: 204 for a good one, again for a repeat, 401 for a forged one', async () => {
    const { order_sn } = await order(800)
    await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    const forged = await postNotification(s, paidNotification(s, order_sn, 800, { signWith: strangersKey() }))
    expect([forged.statusCode, forged.json()]).toEqual([401, { code: 'FAIL', message: '通知验签失败' }])
    expect(await orderStatus(order_sn)).toBe('unpaid')
    const good = paidNotification(s, order_sn, 800)
    expect((await postNotification(s, good)).statusCode).toBe(204)
    expect((await postNotification(s, good)).statusCode).toBe(204)
    expect(hookRuns.filter((sn) => sn === order_sn)).toHaveLength(1)
    // a number no order has: the last digit changed, whatever it was
    const unknown = await postNotification(s, paidNotification(s, `${order_sn.slice(0, -1)}${(Number(order_sn.at(-1)) + 1) % 10}`, 800))
    expect(unknown.statusCode).toBe(400)
  })

  it('records a refund as made only from a verified refund notification of its number and amount, once', async () => {
    await s.deps.db
      .insertInto('order_refunds')
      .values({ order_sn: 'R0001', user_id: userId, transaction_id: '4200R0001', refund_no: 'RF4200R0001', amount: 700, title: 't', records: null, status: 'pending', refund_id: '50300001', created_at: 0, refunded_at: null })
      .execute()
    const resource = { mchid: s.deps.settings.wechatMchId, out_trade_no: 'R0001', transaction_id: '4200R0001', out_refund_no: 'RF4200R0001', refund_id: '50300001', refund_status: 'SUCCESS', amount: { total: 700, refund: 700, payer_total: 700, payer_refund: 700 } }
    const state = async () => (await s.deps.db.selectFrom('order_refunds').select(['status', 'refunded_at']).where('refund_no', '=', 'RF4200R0001').executeTakeFirstOrThrow())
    const post = (n: Parameters<typeof postNotification>[1]) => postNotification(s, n).then((r) => r.statusCode)
    expect(await post(notification(s, 'refund', resource, { signWith: strangersKey() }))).toBe(401)
    expect(await post(notification(s, 'refund', resource, { resource: { amount: { total: 700, refund: 1 } } }))).toBe(400)
    expect(await post(notification(s, 'refund', resource, { resource: { out_refund_no: 'RF-other' } }))).toBe(400)
    expect(await state()).toEqual({ status: 'pending', refunded_at: null })
    expect(await post(notification(s, 'refund', resource))).toBe(204)
    const made = await state()
    expect(made.status).toBe('refunded')
    s.clock.advance(60_000)
    expect(await post(notification(s, 'refund', resource))).toBe(204)
    expect(await state()).toEqual(made)
  })

  it('settles through the sandbox sheet exactly as by notification', async () => {
    const session = await login(s.app, '13900005001', 'pw-5001')
    expect(session.user_id).toBe(userId)
    const { order_sn } = await order(4_321)
    const res = await payOrder(s.deps, { orderSn: order_sn, userId, method: 'wechat' })
    const prepayid = res.paid ? '' : (res.cashier as { prepayid: string }).prepayid
    const sheet = await s.app.inject({ method: 'GET', url: `/sandbox/wechat/order?prepayid=${prepayid}` })
    expect(sheet.json()).toMatchObject({ title: '测试订单', amount: '43.21', status: 'unpaid' })
    const pay = (action: string) => s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `prepayid=${prepayid}&action=${action}` })
    expect((await pay('cancel')).json()).toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(await orderStatus(order_sn)).toBe('unpaid')
    expect((await pay('confirm')).json()).toEqual({ errMsg: 'requestPayment:ok' })
    expect(hookRuns).toContain(order_sn)
    expect(await orderStatus(order_sn)).toBe('paid')
  })
})
