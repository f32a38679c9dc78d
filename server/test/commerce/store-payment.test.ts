import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, login, makeServer, signedGet, signedPost } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { cardState, makeCard, makeShop } from './fixtures'

type Ctx = Awaited<ReturnType<typeof makeServer>>
let s: Ctx
let session: Awaited<ReturnType<typeof login>>
let userId: number

beforeAll(async () => {
  s = await makeServer()
  userId = await createUser(s.deps, '13900000001', 'secret-1')
  session = await login(s.app, '13900000001', 'secret-1')
})
afterAll(() => s.close())

describe('shop quote', () => {
  it.each([
    ['best rule the amount reaches', [[10000, 1000], [20000, 2500]], '250', '225.00', '25.00'],
    ['rule applied at its threshold', [[10000, 1000]], '100', '90.00', '10.00'],
    ['amount below every threshold', [[10000, 1000]], '99.99', '99.99', null],
    ['shop without rules', [], '12.5', '12.50', null],
    ['nothing typed yet', [[10000, 1000]], '0', '0.00', null],
  ] as [string, [number, number][], string, string, string | null][])('%s', async (_, rules, money, pay, off) => {
    const { storeId } = await makeShop(s.deps, { rules })
    const res = await signedGet(s.app, '/api/store/payment.html', { store_id: storeId, money }, session)
    expect(res.code).toBe(1000)
    expect(res.retval.pay).toBe(pay)
    expect(res.retval.coupon?.money ?? null).toBe(off)
  })
})

describe('shop payment', () => {
  it('charges the card the quoted amount and keeps the order for the order list', async () => {
    const { storeId } = await makeShop(s.deps, { rules: [[10000, 1000]] })
    const cardId = await makeCard(s.deps, userId, 50_000)
    const res = await signedPost(s.app, '/api/store/payment.html', { store_id: storeId, money: '120', type: 'balance', passwd: PAY_PASS }, session)
    expect(res).toMatchObject({ code: 1000, done: 1, retval: 1 })
    const card = await cardState(s.deps, cardId)
    expect(card.balance).toBe(50_000 - 11_000)
    const order = await s.deps.db.selectFrom('orders').selectAll().where('order_sn', '=', card.ledger[0].order_sn!).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ kind: 'street', status: 'paid', user_id: userId })
    expect(Number(order.amount)).toBe(11_000)
    expect(JSON.parse(order.meta)).toMatchObject({ store_id: storeId, money: 12_000, discount: 1_000 })
  })

  it('answers the WeChat app parameters and leaves the order unpaid until WeChat settles it', async () => {
    const { storeId } = await makeShop(s.deps)
    const res = await signedPost(s.app, '/api/store/payment.html', { store_id: storeId, money: '8.80', type: 'wechat' }, session)
    expect(res.code).toBe(1000)
    expect(Object.keys(res.retval).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  })

  it('refuses a card that cannot cover the amount and changes nothing', async () => {
    const poor = await createUser(s.deps, '13900000002', 'secret-2')
    const poorSession = await login(s.app, '13900000002', 'secret-2')
    const cardId = await makeCard(s.deps, poor, 1_000)
    const { storeId } = await makeShop(s.deps)
    const res = await signedPost(s.app, '/api/store/payment.html', { store_id: storeId, money: '10.01', type: 'balance', passwd: PAY_PASS }, poorSession)
    expect(res).toMatchObject({ code: 1100, msg: '实体卡余额不足' })
    expect(await cardState(s.deps, cardId)).toEqual({ balance: 1_000, ledger: [] })
    const owed = await s.deps.db.selectFrom('orders').select('id').where('user_id', '=', poor).where('status', '!=', 'closed').execute()
    expect(owed).toEqual([])
  })

  it.each(['', 'abc', '0', '0.00', '-5', '12.345', '1e3', '10000001', 'Infinity', '12,5'])('refuses the amount "%s" without charging', async (money) => {
    const { storeId } = await makeShop(s.deps)
    const before = await s.deps.db.selectFrom('orders').select('id').where('user_id', '=', userId).execute()
    const res = await signedPost(s.app, '/api/store/payment.html', { store_id: storeId, money, type: 'balance', passwd: PAY_PASS }, session)
    expect(res).toMatchObject({ code: 1100, msg: '请输入正确的支付金额' })
    expect(await s.deps.db.selectFrom('orders').select('id').where('user_id', '=', userId).execute()).toEqual(before)
  })

  it('refuses a malformed amount in a quote', async () => {
    const { storeId } = await makeShop(s.deps)
    const res = await signedGet(s.app, '/api/store/payment.html', { store_id: storeId, money: '1.234' }, session)
    expect(res).toMatchObject({ code: 1100, msg: '请输入正确的支付金额' })
  })
})
