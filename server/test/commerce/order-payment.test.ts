import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOrder } from '../../src/domain/payments'
import { createUser, login, makeServer, signedPost } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { cardState, makeCard } from './fixtures'

type Ctx = Awaited<ReturnType<typeof makeServer>>
let s: Ctx
let owner: number
let session: Awaited<ReturnType<typeof login>>

beforeAll(async () => {
  s = await makeServer()
  owner = await createUser(s.deps, '13900000011', 'secret-1')
  session = await login(s.app, '13900000011', 'secret-1')
})
afterAll(() => s.close())

const order = (userId: number, kind: string, amount = 3_000) => createOrder(s.deps.db, s.deps, { userId, kind, amount, title: '测试订单' })

describe('order payment', () => {
  it('charges a mall order once however many taps arrive at once', async () => {
    const cardId = await makeCard(s.deps, owner, 10_000)
    const { order_sn } = await order(owner, 'mall')
    const answers = await Promise.all(Array.from({ length: 20 }, () => signedPost(s.app, '/api/mall/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn }, session)))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(1)
    for (const a of answers.filter((x) => x.code !== 1000)) expect(a.code).toBe(1100)
    const card = await cardState(s.deps, cardId)
    expect(card.balance).toBe(7_000)
    expect(card.ledger.map((l) => [Number(l.change), l.order_sn])).toEqual([[-3_000, order_sn]])
    const paid = await s.deps.db.selectFrom('orders').select('status').where('order_sn', '=', order_sn).executeTakeFirstOrThrow()
    expect(paid.status).toBe('paid')
  })

  it.each([
    ['/api/hotel/payment.html', 'hotel'],
    ['/api/mall/payment.html', 'mall'],
    ['/api/insuranceService/payment.html', 'insurance'],
  ] as const)('%s pays its own kind by WeChat', async (url, kind) => {
    const { order_sn } = await order(owner, kind)
    const res = await signedPost(s.app, url, { type: 'wechat', order_sn }, session)
    expect(res.code).toBe(1000)
    expect(res.retval).toMatchObject({ package: 'Sign=WXPay' })
  })

  it('refuses another user\'s order, an order of another kind and an unknown number alike', async () => {
    const other = await createUser(s.deps, '13900000012', 'secret-2')
    await makeCard(s.deps, other, 10_000)
    const theirs = await order(other, 'mall')
    const hotel = await order(owner, 'hotel')
    for (const [url, sn] of [
      ['/api/mall/payment.html', theirs.order_sn],
      ['/api/mall/payment.html', hotel.order_sn],
      ['/api/hotel/payment.html', 'NO-SUCH-ORDER'],
    ] as const) {
      const res = await signedPost(s.app, url, { type: 'balance', passwd: PAY_PASS, order_sn: sn }, session)
      expect(res).toMatchObject({ code: 1100, msg: '订单不存在' })
    }
    const untouched = await s.deps.db.selectFrom('orders').select('status').where('order_sn', '=', theirs.order_sn).executeTakeFirstOrThrow()
    expect(untouched.status).toBe('unpaid')
  })

  it('refuses a paid order with a clear message', async () => {
    await makeCard(s.deps, owner, 10_000)
    const { order_sn } = await order(owner, 'insurance', 100)
    expect((await signedPost(s.app, '/api/insuranceService/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn }, session)).code).toBe(1000)
    const again = await signedPost(s.app, '/api/insuranceService/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn }, session)
    expect(again).toMatchObject({ code: 1100, msg: '订单已支付，请勿重复支付' })
  })

  it('asks for a session', async () => {
    const { order_sn } = await order(owner, 'mall')
    const res = await signedPost(s.app, '/api/mall/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn })
    expect(res.code).toBe(1102)
  })
})
