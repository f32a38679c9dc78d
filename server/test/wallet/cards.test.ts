import { COMMAND_LINE } from '../../src/domain/audit'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASS_LOCK_SECONDS, PASS_TRIES, restoreCard } from '../../src/domain/card-access'
import { decideRefund } from '../../src/domain/card-ledgers'
import { creditCard, debitCard } from '../../src/domain/cards'
import { createOrder, payOrder, settleNotification } from '../../src/domain/payments'
import { moneyTx } from '../../src/db/money'
import { signedGet, signedInUser, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { bind, houseWorld } from '../houses/fixture'
import { paidNotification } from '../wechat-pay'
import { cardOf, cardState, orderOfPrepay, PAY_PASS } from './fixture'

let s: TestServer
let a: Session

beforeAll(async () => {
  ;({ s, users: [a] } = await serverWithUsers('13600000001'))
})
afterAll(() => s.close())

const recharge = (cardId: number, money: string, who = a) => signedPost(s.app, '/api/card/payment.html', { card_id: cardId, type: 'wechat', money }, who)
const miss = (cardId: number, passwd: string, who = a) => signedPost(s.app, '/api/card/miss.html', { card_id: cardId, passwd }, who)

describe('the card list and detail', () => {
  it('lists only the user\'s cards, a lost one as status 2, and answers the balance as text', async () => {
    const user = await signedInUser(s, '13600000010')
    const good = await cardOf(s, user.user_id, 12_345)
    const lost = await cardOf(s, user.user_id)
    await s.deps.db.updateTable('cards').set({ status: 'lost' }).where('id', '=', lost).execute()
    await cardOf(s, a.user_id)
    const list = await signedGet(s.app, '/api/card/index.html', { page: 1 }, user)
    expect(list.retval).toEqual({ data: [expect.objectContaining({ card_id: good, status: 1 }), expect.objectContaining({ card_id: lost, status: 2 })], has: false })
    const detail = await signedGet(s.app, '/api/card/detail.html', { card_id: good }, user)
    expect(detail.retval).toMatchObject({ card_id: good, money: '123.45', held: '0.00', status: 1 })
  })
})

describe('the ledgers', () => {
  it('pages every change newest first, and the recharges alone, each page a window of its own', async () => {
    const cardId = await cardOf(s, a.user_id)
    // twelve recharges of 1.00 to 12.00, each followed by a spend of 0.50
    for (let i = 1; i <= 12; i++) {
      await moneyTx(s.deps.db, async (tx) => {
        await creditCard(tx, s.deps, { cardId, amount: i * 100, reason: 'recharge' })
        await debitCard(tx, s.deps, { cardId, amount: 50, reason: 'payment' })
      })
    }
    const page = async (url: string, p: number) => (await signedGet(s.app, url, { card_id: cardId, page: p }, a)).retval
    const all = [await page('/api/card/log.html', 1), await page('/api/card/log.html', 2), await page('/api/card/log.html', 3)]
    expect(all.map((p) => [p.data.length, p.has])).toEqual([[10, true], [10, true], [4, false]])
    expect(all[0].data.slice(0, 2)).toMatchObject([{ money: '0.50', change_type: 'out' }, { money: '12.00', change_type: 'in' }])
    expect(all[2].data.at(-1)).toMatchObject({ money: '1.00', change_type: 'in' })
    const charges = [await page('/api/card/chargeLog.html', 1), await page('/api/card/chargeLog.html', 2)]
    expect(charges.map((p) => [p.data.map((e: { money: string }) => e.money), p.has])).toEqual([
      [['12.00', '11.00', '10.00', '9.00', '8.00', '7.00', '6.00', '5.00', '4.00', '3.00'], true],
      [['2.00', '1.00'], false],
    ])
    // sought after the last entry the app holds, a page is the page of that number
    const after = async (url: string, p: number, held: { data: { log_id: number }[] }) =>
      (await signedGet(s.app, url, { card_id: cardId, page: p, after: held.data.at(-1)!.log_id }, a)).retval
    expect(await after('/api/card/log.html', 2, all[0])).toEqual(all[1])
    expect(await after('/api/card/log.html', 3, all[1])).toEqual(all[2])
    expect(await after('/api/card/chargeLog.html', 2, charges[0])).toEqual(charges[1])
    // a bare first page stays the first page
    expect((await signedGet(s.app, '/api/card/log.html', { card_id: cardId, page: 1, after: all[1].data[0].log_id }, a)).retval).toEqual(all[0])
  })
})

describe('recharging', () => {
  it('credits the card once when the verified notification is replayed 20 times', async () => {
    const cardId = await cardOf(s, a.user_id, 1_000)
    const res = await recharge(cardId, '50')
    expect(res).toMatchObject({ code: 1000, done: 1 })
    expect(Object.keys(res.retval).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const order = await orderOfPrepay(s, res.retval.prepayid)
    expect(order).toMatchObject({ kind: 'card_recharge', amount: 5_000 })
    expect((await cardState(s, cardId)).balance).toBe(1_000)
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => settleNotification(s.deps, paidNotification(s, order.order_sn, 5_000))))
    expect(outcomes.filter((o) => o === 'settled')).toHaveLength(1)
    expect(await cardState(s, cardId)).toMatchObject({ balance: 6_000, ledgerSum: 6_000, ledger: [['recharge', 1_000], ['recharge', 5_000]] })
    const log = await signedGet(s.app, '/api/card/chargeLog.html', { card_id: cardId, page: 1 }, a)
    expect(log.retval.data[0]).toMatchObject({ money: '50.00', is_refund: 0 })
  })

  it('credits nothing for a notification of another amount', async () => {
    const cardId = await cardOf(s, a.user_id)
    const order = await orderOfPrepay(s, (await recharge(cardId, '20.5')).retval.prepayid)
    await expect(settleNotification(s.deps, paidNotification(s, order.order_sn, 1))).rejects.toThrow('支付金额不符')
    expect((await cardState(s, cardId)).balance).toBe(0)
  })

  it.each([
    ['an empty amount', { money: '' }, '请输入正确的充值金额'],
    ['a negative amount', { money: '-5' }, '请输入正确的充值金额'],
    ['three decimals', { money: '1.005' }, '请输入正确的充值金额'],
    ['zero', { money: '0' }, '请输入正确的充值金额'],
    ['another pay method', { type: 'balance' }, '充值仅支持微信支付'],
  ])('refuses %s and creates no order', async (_n, change, msg) => {
    const cardId = await cardOf(s, a.user_id)
    const before = await s.deps.db.selectFrom('orders').select('id').execute()
    const res = await signedPost(s.app, '/api/card/payment.html', { card_id: cardId, type: 'wechat', money: '10', ...change }, a)
    expect(res).toMatchObject({ code: 1100, msg })
    expect(await s.deps.db.selectFrom('orders').select('id').execute()).toHaveLength(before.length)
  })
})

describe('a lost card', () => {
  it('refuses paying a bill, recharging, refunds and password changes until the office restores it', async () => {
    const user = await signedInUser(s, '13600000020')
    const w = await houseWorld(s.deps.db)
    await bind(s.deps.db, user.user_id, w.house1, 1)
    const cardId = await cardOf(s, user.user_id, 50_000)
    const entry = (await signedGet(s.app, '/api/card/chargeLog.html', { card_id: cardId }, user)).retval.data[0]
    expect(await miss(cardId, PAY_PASS, user)).toMatchObject({ code: 1000, done: 1 })
    expect(await miss(cardId, PAY_PASS, user)).toMatchObject({ code: 1100, msg: '卡片已挂失' })

    const bill = await signedPost(s.app, '/api/property/propertyFee.html', { type: 'balance', passwd: PAY_PASS, house_id: w.house1, cost_id: w.bill1 }, user)
    expect(bill).toMatchObject({ code: 1100, msg: '实体卡已挂失，无法使用余额支付' })
    expect(await recharge(cardId, '10', user)).toMatchObject({ code: 1100, msg: expect.stringContaining('卡片已挂失') })
    const refund = await signedPost(s.app, '/api/card/refund.html', { card_id: cardId, log_id: entry.log_id, reason: '充值错了' }, user)
    expect(refund).toMatchObject({ code: 1100, msg: expect.stringContaining('卡片已挂失') })
    const change = await signedPost(s.app, '/api/card/setPasswd.html', { card_id: cardId, old_passwd: PAY_PASS, passwd: '135790', confirm_passwd: '135790' }, user)
    expect(change).toMatchObject({ code: 1100, msg: expect.stringContaining('卡片已挂失') })
    expect(await cardState(s, cardId)).toMatchObject({ balance: 50_000, status: 'lost' })

    await restoreCard(s.deps, COMMAND_LINE, cardId)
    const paid = await signedPost(s.app, '/api/property/propertyFee.html', { type: 'balance', passwd: PAY_PASS, house_id: w.house1, cost_id: w.bill1 }, user)
    expect(paid).toMatchObject({ code: 1000, retval: 1 })
    expect(await cardState(s, cardId)).toMatchObject({ balance: 50_000 - 12_345, status: 'normal' })
  })
})

describe('the pay password', () => {
  it(`locks after ${PASS_TRIES} wrong tries, also when they arrive at once, and opens again later`, async () => {
    const cardId = await cardOf(s, a.user_id)
    const first = await miss(cardId, '000000')
    expect(first).toMatchObject({ code: 1100, msg: `支付密码错误，还可尝试${PASS_TRIES - 1}次` })
    const burst = await Promise.all(Array.from({ length: 12 }, () => miss(cardId, '000001')))
    expect(burst.every((r) => r.code === 1100)).toBe(true)
    expect(burst.some((r) => r.msg.startsWith('支付密码错误次数过多'))).toBe(true)
    // locked: even the right password is refused
    expect(await miss(cardId, PAY_PASS)).toMatchObject({ code: 1100, msg: expect.stringContaining('错误次数过多') })
    expect((await cardState(s, cardId)).status).toBe('normal')
    s.clock.advance((PASS_LOCK_SECONDS + 1) * 1000)
    expect(await miss(cardId, PAY_PASS)).toMatchObject({ code: 1000 })
    expect((await cardState(s, cardId)).status).toBe('lost')
  })

  it('is stored hashed and changed only with the current one', async () => {
    const cardId = await cardOf(s, a.user_id)
    const stored = await s.deps.db.selectFrom('cards').select('pay_passwd_hash').where('id', '=', cardId).executeTakeFirstOrThrow()
    expect(stored.pay_passwd_hash).toMatch(/^scrypt\$/)
    expect(stored.pay_passwd_hash).not.toContain(PAY_PASS)
    const set = (old_passwd: string, passwd: string, confirm_passwd = passwd) => signedPost(s.app, '/api/card/setPasswd.html', { card_id: cardId, old_passwd, passwd, confirm_passwd }, a)
    expect(await set('12345', '135790')).toMatchObject({ code: 1100, msg: '请输入六位数字的原支付密码' })
    expect(await set(PAY_PASS, '13579a')).toMatchObject({ code: 1100, msg: '请输入六位数字的新支付密码' })
    expect(await set(PAY_PASS, '135790', '135791')).toMatchObject({ code: 1100, msg: '两次新密码输入不一致' })
    expect(await set('999999', '135790')).toMatchObject({ code: 1100, msg: expect.stringContaining('支付密码错误') })
    expect(await set(PAY_PASS, '135790')).toMatchObject({ code: 1000 })
    expect(await miss(cardId, PAY_PASS)).toMatchObject({ code: 1100 })
    expect(await miss(cardId, '135790')).toMatchObject({ code: 1000 })
  })
})

describe('refunds', () => {
  const refund = (cardId: number, logId: number, who = a, reason = '手滑点错') => signedPost(s.app, '/api/card/refund.html', { card_id: cardId, log_id: logId, reason }, who)
  const entries = async (cardId: number, who = a) => (await signedGet(s.app, '/api/card/log.html', { card_id: cardId }, who)).retval.data

  it('holds at most the balance for a recharge larger than it, and the office pays out exactly that', async () => {
    const cardId = await cardOf(s, a.user_id, 10_000)
    await moneyTx(s.deps.db, (tx) => debitCard(tx, s.deps, { cardId, amount: 7_000, reason: 'payment' }))
    const [spendEntry, rechargeEntry] = await entries(cardId)
    expect(spendEntry).toMatchObject({ desc: '消费', money: '70.00', change_type: 'out', status: 100 })
    expect(rechargeEntry).toMatchObject({ money: '100.00', change_type: 'in', status: 101 })
    const res = await refund(cardId, rechargeEntry.log_id, a, '充值错了')
    expect(res).toMatchObject({ code: 1000, retval: { money: '30.00' } })
    expect(await cardState(s, cardId)).toMatchObject({ balance: 3_000, held: 3_000 })
    // held money cannot be spent
    await expect(moneyTx(s.deps.db, (tx) => debitCard(tx, s.deps, { cardId, amount: 1, reason: 'payment' }))).rejects.toThrow('实体卡余额不足')
    expect((await entries(cardId))[1]).toMatchObject({ status: 102 })
    const log = await signedGet(s.app, '/api/card/refundLog.html', { card_id: cardId }, a)
    expect(log.retval.data).toEqual([expect.objectContaining({ money: '30.00', status: 0, reason: '充值错了' })])
    await decideRefund(s.deps, COMMAND_LINE, log.retval.data[0].refund_id, { approve: true })
    await expect(decideRefund(s.deps, COMMAND_LINE, log.retval.data[0].refund_id, { approve: false, reason: '重复' })).rejects.toThrow('已处理过')
    expect(await cardState(s, cardId)).toMatchObject({ balance: 0, held: 0, ledgerSum: 0 })
    expect((await signedGet(s.app, '/api/card/refundLog.html', { card_id: cardId }, a)).retval.data[0]).toMatchObject({ status: 1 })
  })

  it('accepts one application per entry, also when two arrive at once; a refusal releases the hold', async () => {
    const cardId = await cardOf(s, a.user_id, 5_000)
    const [entry] = await entries(cardId)
    const [one, two] = await Promise.all([refund(cardId, entry.log_id), refund(cardId, entry.log_id)])
    expect([one.code, two.code].sort()).toEqual([1000, 1100])
    expect([one, two].find((r) => r.code === 1100)!.msg).toBe('该笔充值已申请过退款')
    expect(await refund(cardId, entry.log_id)).toMatchObject({ code: 1100, msg: '该笔充值已申请过退款' })
    expect(await cardState(s, cardId)).toMatchObject({ balance: 5_000, held: 5_000 })
    const [record] = (await signedGet(s.app, '/api/card/refundLog.html', { card_id: cardId }, a)).retval.data
    await decideRefund(s.deps, COMMAND_LINE, record.refund_id, { approve: false, reason: '已消费' })
    expect(await cardState(s, cardId)).toMatchObject({ balance: 5_000, held: 0, ledgerSum: 5_000 })
    expect(await refund(cardId, entry.log_id)).toMatchObject({ code: 1100, msg: '该笔充值已申请过退款' })
  })

  it.each([
    ['a spend', async (cardId: number) => (await entries(cardId))[0].log_id, '该记录不可申请退款', '充值错了'],
    ['an entry of another card', async () => (await entries(await cardOf(s, a.user_id, 100)))[0].log_id, '该记录不可申请退款', '充值错了'],
    ['a reason of its own', async (cardId: number) => (await entries(cardId))[1].log_id, '请选择退款原因', '我就是想退'],
  ])('refuses %s', async (_n, logOf, msg, reason) => {
    const cardId = await cardOf(s, a.user_id, 2_000)
    await moneyTx(s.deps.db, (tx) => debitCard(tx, s.deps, { cardId, amount: 500, reason: 'payment' }))
    expect(await refund(cardId, await logOf(cardId), a, reason)).toMatchObject({ code: 1100, msg })
  })

  it('refuses when nothing is left to refund', async () => {
    const cardId = await cardOf(s, a.user_id, 2_000)
    await moneyTx(s.deps.db, (tx) => debitCard(tx, s.deps, { cardId, amount: 2_000, reason: 'payment' }))
    expect(await refund(cardId, (await entries(cardId))[1].log_id)).toMatchObject({ code: 1100, msg: '卡内可退余额不足' })
  })
})

describe('the balance under load', () => {
  it('stays equal to the ledger sum and never below zero after 100 concurrent spends, recharges and refunds', async () => {
    const user = await signedInUser(s, '13600000030')
    const cardId = await cardOf(s, user.user_id, 3_000)
    const ops = Array.from({ length: 100 }, async (_, i) => {
      if (i % 4 === 0) {
        const res = await recharge(cardId, '5', user)
        const order = await orderOfPrepay(s, res.retval.prepayid)
        return settleNotification(s.deps, paidNotification(s, order.order_sn, 500))
      }
      if (i % 10 === 5) {
        const [entry] = (await signedGet(s.app, '/api/card/chargeLog.html', { card_id: cardId }, user)).retval.data
        return signedPost(s.app, '/api/card/refund.html', { card_id: cardId, log_id: entry.log_id, reason: '充值错了' }, user)
      }
      const order = await createOrder(s.deps.db, s.deps, { userId: user.user_id, kind: 'load', amount: 300 + i, title: '压力测试' })
      return payOrder(s.deps, { orderSn: order.order_sn, userId: user.user_id, method: 'balance', payer: { scene: 'app', ip: '', passwd: PAY_PASS } }).catch((err: Error) => refusals.add(err.message))
    })
    const refusals = new Set<string>()
    await Promise.all(ops)
    expect([...refusals]).toEqual(['实体卡余额不足'])
    const end = await cardState(s, cardId)
    expect(end.balance).toBe(end.ledgerSum)
    expect(end.balance).toBeGreaterThanOrEqual(end.held)
    expect(end.held).toBeGreaterThanOrEqual(0)
    expect(end.ledger.filter(([reason]) => reason === 'recharge')).toHaveLength(26)
  })
})

it('credits a recharge paid before the card was reported lost', async () => {
  const cardId = await cardOf(s, a.user_id)
  const order = await orderOfPrepay(s, (await recharge(cardId, '8')).retval.prepayid)
  await miss(cardId, PAY_PASS)
  await settleNotification(s.deps, paidNotification(s, order.order_sn, 800))
  expect(await cardState(s, cardId)).toMatchObject({ balance: 800, status: 'lost' })
})

describe('the office', () => {
  it('lists, approves and refuses refunds and restores a card through its commands', async () => {
    const { runWallet } = await import('../../src/staff/wallet')
    const cardId = await cardOf(s, a.user_id, 4_000)
    expect(await runWallet(s.deps.db, 'cards', [], { mobile: '13600000001' })).toMatch(new RegExp(`^卡片 ${cardId} .*持卡人 13600000001 {2}余额 40\\.00 元`, 'm'))
    const refundStatus = async () => [
      (await signedGet(s.app, '/api/card/chargeLog.html', { card_id: cardId }, a)).retval.data[0].refund_status,
      (await signedGet(s.app, '/api/card/log.html', { card_id: cardId }, a)).retval.data[0].refund_status,
    ]
    const [entry] = (await signedGet(s.app, '/api/card/chargeLog.html', { card_id: cardId }, a)).retval.data
    expect(await refundStatus()).toEqual([-1, -1])
    await signedPost(s.app, '/api/card/refund.html', { card_id: cardId, log_id: entry.log_id, reason: '不想充值了' }, a)
    // the ledgers say the refund is under review, then refunded
    expect(await refundStatus()).toEqual([0, 0])
    const listed = await runWallet(s.deps.db, 'refunds', [], {})
    const id = /申请 (\d+) .*金额 40\.00 元 {2}原因 不想充值了/.exec(listed)?.[1]
    expect(id).toBeDefined()
    await expect(runWallet(s.deps.db, 'refund-refuse', [id!], {})).rejects.toThrow('--reason')
    expect(await runWallet(s.deps.db, 'refund-approve', [id!], {})).toContain('已同意')
    expect((await refundStatus())[0]).toBe(1)
    await expect(runWallet(s.deps.db, 'refund-approve', [id!], {})).rejects.toThrow('已处理过')
    expect(await cardState(s, cardId)).toMatchObject({ balance: 0, held: 0, ledgerSum: 0 })
    await expect(runWallet(s.deps.db, 'card-restore', [String(cardId)], {})).rejects.toThrow('未挂失')
    await miss(cardId, PAY_PASS)
    expect(await runWallet(s.deps.db, 'card-restore', [String(cardId)], {})).toContain('已解除挂失')
    expect((await cardState(s, cardId)).status).toBe('normal')
  })
})
