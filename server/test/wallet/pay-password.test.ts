import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BILL_KINDS, HOUSE_BILL_KINDS } from '../../../protocol/lists'
import { NO_PAY_PASSWD, PASS_LOCK_SECONDS, PASS_TRIES } from '../../src/domain/card-access'
import { createOrder } from '../../src/domain/payments'
import { issueBill } from '../../src/staff/bills'
import { smsCode } from '../account/fixture'
import { makeShop } from '../commerce/fixtures'
import { makeServer, signedInUser, signedPost, type TestServer } from '../helpers'
import { bind, houseWorld } from '../houses/fixture'
import { cardOf, cardState, PAY_PASS } from './fixture'
import type { SessionRecord } from '../../../protocol/records'

let s: TestServer
let world: Awaited<ReturnType<typeof houseWorld>>
let storeId: number
beforeAll(async () => {
  s = await makeServer()
  world = await houseWorld(s.deps.db)
  storeId = (await makeShop(s.deps)).storeId
})
afterAll(() => s.close())

type Form = Record<string, string | number>
interface Payable {
  url: string
  /** Makes something the user can pay (10.00) and answers the form that pays it, without pay type and password. */
  make(user: SessionRecord): Promise<Form>
  /** Whether what the form pays is still unpaid. */
  unpaid(form: Form): Promise<boolean>
}

const at = () => Math.floor(s.clock.now() / 1000)
let periods = 0
const period = () => `2026-P${++periods}`
const bound = new Set<number>()
const billUnpaid = async (form: Form) => !(await s.deps.db.selectFrom('bills').select('is_paid').where('id', '=', Number(form.cost_id)).executeTakeFirstOrThrow()).is_paid
const orderUnpaid = async (form: Form) => (await s.deps.db.selectFrom('orders').select('status').where('order_sn', '=', String(form.order_sn)).executeTakeFirstOrThrow()).status === 'unpaid'
const anOrder = (kind: string, url: string): Payable => ({
  url,
  make: async (user) => ({ order_sn: (await createOrder(s.deps.db, s.deps, { userId: user.user_id, kind, amount: 1_000, title: '测试订单' })).order_sn }),
  unpaid: orderUnpaid,
})

/** Every endpoint that can pay by card. */
const PAYABLES: [string, Payable][] = [
  [
    'a shop payment',
    {
      url: '/api/store/payment.html',
      make: async () => ({ store_id: storeId, money: '10' }),
      // each payment makes its order: the newest one says how the last try ended
      unpaid: async () => (await s.deps.db.selectFrom('orders').select('status').where('kind', '=', 'street').orderBy('id', 'desc').executeTakeFirst())?.status !== 'paid',
    },
  ],
  ...HOUSE_BILL_KINDS.map((kind): [string, Payable] => [
    `a ${kind} bill`,
    {
      url: BILL_KINDS[kind].url,
      make: async (user) => {
        if (!bound.has(user.user_id)) await bind(s.deps.db, user.user_id, world.house1, 1)
        bound.add(user.user_id)
        return { house_id: world.house1, cost_id: await issueBill(s.deps.db, { kind, houseId: world.house1, amount: '10', period: period() }, at()) }
      },
      unpaid: billUnpaid,
    },
  ]),
  [
    'a stall bill',
    {
      url: BILL_KINDS.car.url,
      make: async (user) => {
        await s.deps.db.updateTable('car_stalls').set({ user_id: user.user_id, registered_at: at() }).where('id', '=', world.stall1).execute()
        return { stall_id: world.stall1, cost_id: await issueBill(s.deps.db, { kind: 'car', stallId: world.stall1, amount: '10', period: period() }, at()) }
      },
      unpaid: billUnpaid,
    },
  ],
  ['a hotel booking', anOrder('hotel', '/api/hotel/payment.html')],
  ['a mall order', anOrder('mall', '/api/mall/payment.html')],
  ['an insurance order', anOrder('insurance', '/api/insuranceService/payment.html')],
]

let mobiles = 13_700_000_000
describe.each(PAYABLES)('%s by card', (_name, payable) => {
  const pay = (user: SessionRecord, form: Form, passwd?: string) =>
    signedPost(s.app, payable.url, { ...form, type: 'balance', ...(passwd === undefined ? {} : { passwd }) }, user)

  it('moves nothing without the right pay password, nothing while locked, and pays with it', async () => {
    const user = await signedInUser(s, String(++mobiles))
    const cardId = await cardOf(s, user.user_id, 100_000)
    const untouched = async (form: Form) => {
      expect(await cardState(s, cardId)).toMatchObject({ balance: 100_000, ledger: [['recharge', 100_000]] })
      expect(await payable.unpaid(form)).toBe(true)
    }
    const form = await payable.make(user)
    expect(await pay(user, form)).toMatchObject({ code: 1100, msg: '请输入支付密码' })
    expect(await pay(user, form, '')).toMatchObject({ code: 1100, msg: '请输入支付密码' })
    for (let left = PASS_TRIES - 1; left > 0; left--) expect(await pay(user, form, '135790')).toMatchObject({ code: 1100, msg: `支付密码错误，还可尝试${left}次` })
    await untouched(form)
    expect(await pay(user, form, '135790')).toMatchObject({ code: 1100, msg: `支付密码错误次数过多，请${PASS_LOCK_SECONDS / 60}分钟后再试` })
    // locked: the right password too moves nothing, and the wait left is said
    s.clock.advance(10 * 60_000)
    expect(await pay(user, form, PAY_PASS)).toMatchObject({ code: 1100, msg: `支付密码错误次数过多，请${PASS_LOCK_SECONDS / 60 - 10}分钟后再试` })
    await untouched(form)

    s.clock.advance(PASS_LOCK_SECONDS * 1000)
    const fresh = await payable.make(user)
    expect(await pay(user, fresh, PAY_PASS)).toMatchObject({ code: 1000, retval: 1 })
    expect(await cardState(s, cardId)).toMatchObject({ balance: 99_000, ledger: [['recharge', 100_000], ['payment', -1_000]] })
    expect(await payable.unpaid(fresh)).toBe(false)
  })

  it('asks a card without a pay password to have one set first, and moves nothing', async () => {
    const user = await signedInUser(s, String(++mobiles))
    const cardId = await cardOf(s, user.user_id, 5_000)
    await s.deps.db.updateTable('cards').set({ pay_passwd_hash: null }).where('id', '=', cardId).execute()
    const form = await payable.make(user)
    expect(await pay(user, form, PAY_PASS)).toMatchObject({ code: 1100, msg: NO_PAY_PASSWD })
    expect((await cardState(s, cardId)).balance).toBe(5_000)
    expect(await payable.unpaid(form)).toBe(true)
  })
})

it('a lock from payments is the lock of the loss report and the password change too', async () => {
  const user = await signedInUser(s, String(++mobiles))
  const cardId = await cardOf(s, user.user_id, 5_000)
  for (let i = 0; i < PASS_TRIES; i++) await signedPost(s.app, '/api/store/payment.html', { store_id: storeId, money: '10', type: 'balance', passwd: '000000' }, user)
  expect(await signedPost(s.app, '/api/card/miss.html', { card_id: cardId, passwd: PAY_PASS }, user)).toMatchObject({ code: 1100, msg: expect.stringContaining('错误次数过多') })
  const change = await signedPost(s.app, '/api/card/setPasswd.html', { card_id: cardId, old_passwd: PAY_PASS, passwd: '135790', confirm_passwd: '135790' }, user)
  expect(change).toMatchObject({ code: 1100, msg: expect.stringContaining('错误次数过多') })
  expect(await cardState(s, cardId)).toMatchObject({ balance: 5_000, status: 'normal' })
})

describe('setting the pay password by SMS code', () => {
  const set = (user: SessionRecord, form: Form) => signedPost(s.app, '/api/card/setPasswd.html', { confirm_passwd: form.passwd, ...form }, user)

  it('gives a card without one its first, and replaces a forgotten one, ending its lock', async () => {
    const user = await signedInUser(s, String(++mobiles))
    const cardId = await cardOf(s, user.user_id, 5_000)
    await s.deps.db.updateTable('cards').set({ pay_passwd_hash: null }).where('id', '=', cardId).execute()
    expect(await set(user, { card_id: cardId, old_passwd: '', passwd: '135790' })).toMatchObject({ code: 1100, msg: '该卡尚未设置支付密码，请获取短信验证码后设置' })
    expect(await set(user, { card_id: cardId, code: await smsCode(s, user.mobile, 'paypass'), passwd: '135790' })).toMatchObject({ code: 1000, retval: 1 })
    const payShop = (passwd: string) => signedPost(s.app, '/api/store/payment.html', { store_id: storeId, money: '10', type: 'balance', passwd }, user)
    expect(await payShop('135790')).toMatchObject({ code: 1000 })

    for (let i = 0; i < PASS_TRIES; i++) await payShop('000000')
    expect(await payShop('135790')).toMatchObject({ code: 1100, msg: expect.stringContaining('错误次数过多') })
    expect(await set(user, { card_id: cardId, code: await smsCode(s, user.mobile, 'paypass'), passwd: '246802' })).toMatchObject({ code: 1000 })
    expect(await payShop('135790')).toMatchObject({ code: 1100, msg: `支付密码错误，还可尝试${PASS_TRIES - 1}次` })
    expect(await payShop('246802')).toMatchObject({ code: 1000 })
    expect((await cardState(s, cardId)).balance).toBe(3_000)
  })

  it.each([
    ['a wrong code', async () => '000000', '验证码错误'],
    ['a code of another kind', async (u: SessionRecord) => smsCode(s, u.mobile, 'forget'), '验证码错误'],
    ['a code sent to another number', async () => smsCode(s, String(mobiles + 500), 'paypass'), '验证码错误'],
  ])('refuses %s and keeps the password', async (_n, codeOf, msg) => {
    const user = await signedInUser(s, String(++mobiles))
    const cardId = await cardOf(s, user.user_id, 5_000)
    // a code is out for the owner's number, so that a wrong one is compared with it
    await smsCode(s, user.mobile, 'paypass')
    expect(await set(user, { card_id: cardId, code: await codeOf(user), passwd: '135790' })).toMatchObject({ code: 1100, msg })
    expect(await signedPost(s.app, '/api/card/miss.html', { card_id: cardId, passwd: PAY_PASS }, user)).toMatchObject({ code: 1000 })
  })
})
