import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaText } from '../../../protocol/china-time'
import { COMMAND_LINE } from '../../src/domain/audit'
import { createOrder, payOrder } from '../../src/domain/payments'
import { setSiteText } from '../../src/domain/site-texts'
import { issueBill } from '../../src/staff/bills'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { pdfText } from '../pdf-text'
import { PAY_PASS } from '../wallet/fixture'
import { bind, giveCard, houseWorld } from './fixture'

let s: TestServer
let a: Session
let b: Session
let w: Awaited<ReturnType<typeof houseWorld>>

beforeAll(async () => {
  ;({ s, users: [a, b] } = await serverWithUsers('13700000301', '13700000302'))
  w = await houseWorld(s.deps.db)
  await bind(s.deps.db, a.user_id, w.house1, 1)
  await bind(s.deps.db, b.user_id, w.house2, 1)
  expect(await signedPost(s.app, '/api/carStall/add.html', { village_id: w.villageId, code_id: w.stall1 }, a)).toMatchObject({ code: 1000 })
  await giveCard(s.deps.db, a.user_id, 1_000_000)
  await setSiteText(s.deps, COMMAND_LINE, 'company_name', '公司名称', '测试物业服务有限公司')
})
afterAll(() => s.close())

const receipt = (orderSn: string, who: Session) => signedGet(s.app, '/api/order/receipt.html', { order_sn: orderSn }, who)
const textOf = async (res: { retval: { pdf: string } }) => pdfText(Buffer.from(res.retval.pdf, 'base64'))
const orderOfBill = async (id: number) => (await s.deps.db.selectFrom('bills').select('order_sn').where('id', '=', id).executeTakeFirstOrThrow()).order_sn!
const orderRow = (sn: string) => s.deps.db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow()

describe('electronic receipts', () => {
  it('writes the company, each bill with its house and period, the total, how and when it was paid, and the numbers', async () => {
    const ids = [
      await issueBill(s.deps.db, { kind: 'water', houseId: w.house1, amount: '10.01', period: '2031-01' }, 1_700_000_000),
      await issueBill(s.deps.db, { kind: 'car', stallId: w.stall1, amount: '300.00', period: '2031-02' }, 1_700_000_000),
    ]
    expect(await signedPost(s.app, '/api/property/bills.html', { type: 'balance', passwd: PAY_PASS, house_id: w.house1, cost_ids: ids.join(',') }, a)).toMatchObject({ code: 1000 })
    const order = await orderRow(await orderOfBill(ids[0]))
    // the payment records open the receipt of their order
    const log = await signedGet(s.app, '/api/property/log.html', { page: 1, type: 'car' }, a)
    expect(log.retval.data[0].order_sn).toBe(order.order_sn)

    const res = await receipt(order.order_sn, a)
    expect(res.retval.file_name).toBe(`电子收据-${order.order_sn}.pdf`)
    const text = await textOf(res)
    const card = await s.deps.db.selectFrom('cards').select('card_no').where('user_id', '=', a.user_id).executeTakeFirstOrThrow()
    for (const part of [
      '测试物业服务有限公司',
      '物业缴费电子收据',
      '水费 ¥10.01',
      '测试花园 1栋1单元1层101 账期 2031-01',
      '车位费 ¥300.00',
      '测试花园 车位A001 账期 2031-02',
      '合计：¥310.01',
      `支付方式：实体卡（尾号${card.card_no.slice(-4)}）`,
      `支付时间：${chinaText(Number(order.paid_at), 'yyyy-mm-dd hh:MM:ss')}`,
      `订单号：${order.order_sn}`,
    ]) expect(text).toContain(part)
  })

  it("names WeChat Pay and the provider's transaction number for a WeChat payment", async () => {
    const id = await issueBill(s.deps.db, { kind: 'gas', houseId: w.house1, amount: '45.60', period: '2031-03' }, 1_700_000_000)
    const pay = await signedPost(s.app, '/api/property/gasFee.html', { type: 'wechat', house_id: w.house1, cost_id: id }, a)
    await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: pay.retval.prepayid, action: 'confirm' } })
    const order = await orderRow(await orderOfBill(id))
    const text = await textOf(await receipt(order.order_sn, a))
    expect(text).toContain('支付方式：微信支付')
    expect(text).toContain(`交易单号：${order.transaction_id}`)
    expect(text).toContain('燃气费 ¥45.60')
  })

  it('writes the title and the amount of an order that is no bill', async () => {
    const { order_sn } = await createOrder(s.deps.db, s.deps, { userId: a.user_id, kind: 'receipt-test', amount: 1_234, title: '便民超市 购物' })
    await payOrder(s.deps, { orderSn: order_sn, userId: a.user_id, method: 'balance', payer: { scene: 'app', ip: '', passwd: PAY_PASS } })
    const text = await textOf(await receipt(order_sn, a))
    for (const part of ['电子收据', '便民超市 购物 ¥12.34', '合计：¥12.34', `订单号：${order_sn}`]) expect(text).toContain(part)
    expect(text).not.toContain('物业缴费')
  })

  it.each<[string, () => Promise<{ sn: string; who: Session }>, string]>([
    ["another resident's paid order", async () => ({ sn: (await s.deps.db.selectFrom('orders').select('order_sn').where('user_id', '=', a.user_id).where('status', '=', 'paid').executeTakeFirstOrThrow()).order_sn, who: b }), '订单不存在'],
    ['an order not paid', async () => ({ sn: (await createOrder(s.deps.db, s.deps, { userId: a.user_id, kind: 'mall', amount: 100, title: '商城订单' })).order_sn, who: a }), '订单未支付，暂无电子收据'],
    ['an order that does not exist', async () => ({ sn: '20310101000000000000', who: a }), '订单不存在'],
  ])('refuses the receipt of %s', async (_, arrange, msg) => {
    const { sn, who } = await arrange()
    expect(await receipt(sn, who)).toMatchObject({ code: 1100, msg, retval: null })
  })

  it('refuses every receipt while the company has no name', async () => {
    const sn = (await s.deps.db.selectFrom('orders').select('order_sn').where('user_id', '=', a.user_id).where('status', '=', 'paid').executeTakeFirstOrThrow()).order_sn
    await s.deps.db.deleteFrom('site_texts').where('name', '=', 'company_name').execute()
    try {
      expect(await receipt(sn, a)).toMatchObject({ code: 1100, msg: '电子收据暂不可用，请联系物业' })
    } finally {
      await setSiteText(s.deps, COMMAND_LINE, 'company_name', '公司名称', '测试物业服务有限公司')
    }
  })
})
