import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueBill } from '../../src/staff/bills'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { bind, giveCard, houseWorld } from './fixture'

let s: TestServer
let a: Session
let b: Session
let w: Awaited<ReturnType<typeof houseWorld>>
let cardA: number

const balanceOf = async (cardId: number) => Number((await s.deps.db.selectFrom('cards').select('balance').where('id', '=', cardId).executeTakeFirstOrThrow()).balance)
const ledgerOf = (cardId: number) => s.deps.db.selectFrom('card_ledger').selectAll().where('card_id', '=', cardId).execute()
const paymentsOf = (billId: number) => s.deps.db.selectFrom('bill_payments').selectAll().where('bill_id', '=', billId).execute()

beforeAll(async () => {
  ;({ s, users: [a, b] } = await serverWithUsers('13700000001', '13700000002'))
  w = await houseWorld(s.deps.db)
  await bind(s.deps.db, a.user_id, w.house1, 1)
  await bind(s.deps.db, b.user_id, w.house2, 0)
  cardA = await giveCard(s.deps.db, a.user_id, 50_000)
})
afterAll(() => s.close())

describe('reading a bill', () => {
  it('answers the current bill of an approved house with every field the bill screen reads', async () => {
    const res = await signedGet(s.app, '/api/property/propertyFee.html', { house_id: w.house1 }, a)
    expect(res.code).toBe(1000)
    expect(res.retval).toEqual({
      property_fee: '123.45',
      property_time: '2026-12',
      owner: '王芳',
      account: `WY${String(w.house1).padStart(8, '0')}`,
      village_name: '测试花园',
      building: '1',
      cell_code: '1',
      door_number: '1',
      room_number: '101',
      charges_standard: expect.any(String),
      is_payment: 0,
      cost_id: w.bill1,
      paid_time: 0,
      pay_method: '',
    })
  })

  it.each([
    ['another user’s house', () => b, () => w.house1],
    ['a house whose binding is still under review', () => b, () => w.house2],
    ['a house the user never bound', () => a, () => w.house2],
  ])('refuses the bill of %s', async (_, who, house) => {
    const res = await signedGet(s.app, '/api/property/propertyFee.html', { house_id: house() }, who())
    expect(res).toMatchObject({ code: 1100, done: 0, retval: null })
  })
})

describe('paying a bill', () => {
  it.each([
    ['a house under review', () => b, () => ({ house_id: w.house2, cost_id: w.bill2 })],
    ['another user’s house', () => b, () => ({ house_id: w.house1, cost_id: w.bill1 })],
    ['a bill of another house', () => a, () => ({ house_id: w.house1, cost_id: w.bill2 })],
  ])('refuses paying for %s and charges nothing', async (_, who, form) => {
    const res = await signedPost(s.app, '/api/property/propertyFee.html', { type: 'balance', passwd: PAY_PASS, ...form() }, who())
    expect(res.code).toBe(1100)
    expect(await s.deps.db.selectFrom('orders').select('id').execute()).toEqual([])
  })

  it('refuses a bill named on the endpoint of another fee type', async () => {
    const res = await signedPost(s.app, '/api/property/waterFee.html', { type: 'balance', passwd: PAY_PASS, house_id: w.house1, cost_id: w.bill1 }, a)
    expect(res).toMatchObject({ code: 1100, msg: '账单不存在' })
  })

  it('refuses a card without enough balance and changes nothing', async () => {
    const big = await issueBill(s.deps.db, { kind: 'water', houseId: w.house1, amount: '600.00', period: '2026-11' }, 1_700_000_000)
    const res = await signedPost(s.app, '/api/property/waterFee.html', { type: 'balance', passwd: PAY_PASS, house_id: w.house1, cost_id: big }, a)
    expect(res).toMatchObject({ code: 1100, msg: '实体卡余额不足' })
    expect(await balanceOf(cardA)).toBe(50_000)
    expect(await ledgerOf(cardA)).toEqual([])
    expect(await paymentsOf(big)).toEqual([])
    const bill = await signedGet(s.app, '/api/property/waterFee.html', { house_id: w.house1 }, a)
    expect(bill.retval).toMatchObject({ cost_id: big, is_payment: 0, water_fee: '600.00' })
  })

  it('charges 50 concurrent card payments of one bill once, for the amount on the bill', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => signedPost(s.app, '/api/property/propertyFee.html', { type: 'balance', passwd: PAY_PASS, house_id: w.house1, cost_id: w.bill1, money: '0.01' }, a)),
    )
    expect(answers.filter((r) => r.code === 1000)).toHaveLength(1)
    expect(new Set(answers.filter((r) => r.code !== 1000).map((r) => r.msg))).toEqual(new Set(['该账单已缴清']))
    expect(await balanceOf(cardA)).toBe(50_000 - 12_345)
    const ledger = await ledgerOf(cardA)
    expect(ledger.map((l) => Number(l.change))).toEqual([-12_345])
    expect(await paymentsOf(w.bill1)).toHaveLength(1)

    const bill = await signedGet(s.app, '/api/property/propertyFee.html', { house_id: w.house1 }, a)
    const paidAt = Number((await paymentsOf(w.bill1))[0].created_at)
    expect(bill.retval).toMatchObject({ cost_id: w.bill1, is_payment: 1, paid_time: paidAt, pay_method: 'balance' })
    expect(paidAt).toBeGreaterThan(0)
    const log = await signedGet(s.app, '/api/property/log.html', { page: 1, type: 'property' }, a)
    expect(log.retval).toEqual({ data: [{ title: '物业费 测试花园 1栋1单元1层101（2026-12）', add_time: expect.any(Number), money: '123.45', order_sn: expect.any(String) }], has: false })
  })

  it('refuses paying a paid bill, by either method', async () => {
    for (const type of ['balance', 'wechat']) {
      const res = await signedPost(s.app, '/api/property/propertyFee.html', { type, house_id: w.house1, cost_id: w.bill1 }, a)
      expect(res).toMatchObject({ code: 1100, msg: '该账单已缴清' })
    }
    expect(await balanceOf(cardA)).toBe(50_000 - 12_345)
  })

  it('settles a WeChat payment through the notification and lists it in the records', async () => {
    const gas = await issueBill(s.deps.db, { kind: 'gas', houseId: w.house1, amount: '45.60', period: '2026-12' }, 1_700_000_000)
    const res = await signedPost(s.app, '/api/property/gasFee.html', { type: 'wechat', house_id: w.house1, cost_id: gas }, a)
    expect(res.retval).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String), sign: expect.any(String) })
    const pay = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: res.retval.prepayid, action: 'confirm' } })
    expect(pay.json()).toEqual({ errMsg: 'requestPayment:ok' })
    const bill = await signedGet(s.app, '/api/property/gasFee.html', { house_id: w.house1 }, a)
    expect(bill.retval).toMatchObject({ cost_id: gas, is_payment: 1, gas_fee: '45.60', paid_time: Number((await paymentsOf(gas))[0].created_at), pay_method: 'wechat' })
    const log = await signedGet(s.app, '/api/property/log.html', { page: 1, type: 'gas' }, a)
    expect(log.retval.data).toEqual([{ title: '燃气费 测试花园 1栋1单元1层101（2026-12）', add_time: expect.any(Number), money: '45.60', order_sn: expect.any(String) }])
    expect(await balanceOf(cardA)).toBe(50_000 - 12_345)
  })
})

describe('car stalls', () => {
  it('registers a stall to one user only and opens its fee to that user alone', async () => {
    const first = await signedPost(s.app, '/api/carStall/add.html', { village_id: w.villageId, code_id: w.stall1 }, a)
    expect(first).toMatchObject({ code: 1000, retval: 1 })
    const again = await signedPost(s.app, '/api/carStall/add.html', { village_id: w.villageId, code_id: w.stall1 }, b)
    expect(again).toMatchObject({ code: 1100, msg: '该车位已被其他用户登记' })
    const wrongVillage = await signedPost(s.app, '/api/carStall/add.html', { village_id: w.villageId + 1, code_id: w.stall2 }, b)
    expect(wrongVillage).toMatchObject({ code: 1100, msg: '车位不存在' })

    const free = await signedPost(s.app, '/api/village/car.html', { village_id: w.villageId }, b)
    expect(free.retval).toEqual([{ id: w.stall2, building: '1', floor: '-1', code: 'A002' }])
    const mine = await signedGet(s.app, '/api/carStall/index.html', { page: 1 }, a)
    expect(mine.retval).toEqual({ data: [{ stall_id: w.stall1, village_name: '测试花园', code: 'A001' }], has: false })

    const fee = await issueBill(s.deps.db, { kind: 'car', stallId: w.stall1, amount: '300', period: '2026-12' }, 1_700_000_000)
    expect((await signedGet(s.app, '/api/property/carFee.html', { stall_id: w.stall1 }, b)).code).toBe(1100)
    const bill = await signedGet(s.app, '/api/property/carFee.html', { stall_id: w.stall1 }, a)
    expect(bill.retval).toEqual({ stall_fee: '300.00', village_name: '测试花园', code: 'A001', charges_standard: expect.any(String), stall_time: '2026-12', payment: 0, cost_id: fee, paid_time: 0, pay_method: '' })
    const paid = await signedPost(s.app, '/api/property/carFee.html', { type: 'balance', passwd: PAY_PASS, stall_id: w.stall1, cost_id: fee }, a)
    expect(paid).toMatchObject({ code: 1000, retval: 1 })
    expect((await signedGet(s.app, '/api/property/carFee.html', { stall_id: w.stall1 }, a)).retval).toMatchObject({ payment: 1, paid_time: Number((await paymentsOf(fee))[0].created_at), pay_method: 'balance' })
  })
})

describe('issuing bills', () => {
  it('refuses a second bill of the same kind for the same house or stall and period', async () => {
    const first = await issueBill(s.deps.db, { kind: 'heat', houseId: w.house2, amount: '10', period: '2031-01' }, 1_700_000_000)
    await expect(issueBill(s.deps.db, { kind: 'heat', houseId: w.house2, amount: '12', period: '2031-01' }, 1_700_000_000)).rejects.toThrow(`供暖费账期 2031-01 的账单已存在（账单 ${first}），未重复开具`)
    await issueBill(s.deps.db, { kind: 'heat', houseId: w.house2, amount: '12', period: '2031-02' }, 1_700_000_000)
    await issueBill(s.deps.db, { kind: 'water', houseId: w.house2, amount: '12', period: '2031-01' }, 1_700_000_000)
    await issueBill(s.deps.db, { kind: 'car', stallId: w.stall2, amount: '300', period: '2031-01' }, 1_700_000_000)
    await expect(issueBill(s.deps.db, { kind: 'car', stallId: w.stall2, amount: '300', period: '2031-01' }, 1_700_000_000)).rejects.toThrow('已存在')
  })
})
