import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaText } from '../../../protocol/china-time'
import { COMMAND_LINE } from '../../src/domain/audit'
import { topUpAtCounter } from '../../src/domain/card-counter'
import { decideRefund } from '../../src/domain/card-ledgers'
import { issuePolicy } from '../../src/domain/insurance-office'
import { refundMallOrder } from '../../src/domain/mall-order-office'
import { setSiteText } from '../../src/domain/site-texts'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { addAddress, makeGoods } from '../mall/fixtures'
import { pdfText } from '../pdf-text'
import { application, shareWorld } from '../share/fixture'
import { PAY_PASS } from '../wallet/fixture'
import { makeCard, makeShop } from './fixtures'

// Every kind of paid order the resident keeps a record of has a receipt saying what it paid for.
let s: TestServer
let me: Session
let cardId: number
let cardTail: string

beforeAll(async () => {
  ;({ s, users: [me] } = await serverWithUsers('13900000801'))
  cardId = await makeCard(s.deps, me.user_id, 1_000_000)
  cardTail = (await s.deps.db.selectFrom('cards').select('card_no').where('id', '=', cardId).executeTakeFirstOrThrow()).card_no.slice(-4)
  await setSiteText(s.deps, COMMAND_LINE, 'company_name', '公司名称', '测试物业服务有限公司')
})
afterAll(() => s.close())

const byCard = { type: 'balance', passwd: PAY_PASS }
const ok = <T extends { code: number }>(res: T): T => {
  if (res.code !== 1000) throw new Error(JSON.stringify(res))
  return res
}
const DAY = 86_400
/** Midday in China of the day `days` from the test clock's day, and that day's date. */
const noonIn = (days: number) => (Math.floor((Math.floor(s.clock.now() / 1000) + 8 * 3600) / DAY) + days) * DAY - 8 * 3600 + 12 * 3600
const dateIn = (days: number) => chinaText(noonIn(days), 'yyyy-mm-dd')

/** A shop payment of 120.00 that a "100 less 10" rule brings to 110.00. */
async function shopPayment() {
  const { storeId } = await makeShop(s.deps, { rules: [[10_000, 1_000]] })
  ok(await signedPost(s.app, '/api/store/payment.html', { store_id: storeId, money: '120.00', ...byCard }, me))
  const store = await s.deps.db.selectFrom('stores').select('store_name').where('id', '=', storeId).executeTakeFirstOrThrow()
  return { kind: 'street', says: [store.store_name, '¥110.00', '消费金额 ¥120.00', '优惠 -¥10.00', '合计：¥110.00'] }
}

/** Two nights in a room type at 119.90. */
async function hotelStay() {
  const hotel = await s.deps.db
    .insertInto('hotels')
    .values({ hotel_name: '收据酒店', logo: '', sale: 0, location_text: '幸福路', latitude: '39.9', longitude: '116.4', tips: '{}', warning: '{}', status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const room = await s.deps.db
    .insertInto('hotel_rooms')
    .values({ hotel_id: hotel.id, room_name: '大床房', images: '[]', des: '', tips: '[]', features: '[]', notes_title: '', notes: '[]', description: '', price: 11_990, rooms: 1, status: 1, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const made = ok(await signedPost(s.app, '/api/hotel/create.html', { room_id: room.id, start_time: noonIn(1), end_time: noonIn(3), real_name: '张伟', mobile: '13800138000' }, me))
  ok(await signedPost(s.app, '/api/hotel/payment.html', { order_sn: made.retval.order_sn, ...byCard }, me))
  return { kind: 'hotel', says: ['收据酒店 大床房', '¥239.80', `入住 ${dateIn(1)}`, `离店 ${dateIn(3)}`, '共2晚', '入住人 张伟', '合计：¥239.80'] }
}

/** Two years of a 199.00 policy for the spouse, issued by the office. */
async function policy() {
  const { insuranceId } = await shareWorld(s)
  const made = ok(await signedPost(s.app, '/api/insuranceService/investment.html', application(insuranceId), me))
  const orderSn = made.retval.order_sn.order_sn as string
  ok(await signedPost(s.app, '/api/insuranceService/payment.html', { order_sn: orderSn, ...byCard }, me))
  const row = await s.deps.db.selectFrom('insurance_applications').select('id').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
  await issuePolicy(s.deps, COMMAND_LINE, row.id, 'PICC-2031-0001')
  return { kind: 'insurance', says: ['家庭财产综合险', '¥398.00', '被保险人 李娜', '保险期限 2年', '保单号：PICC-2031-0001', '合计：¥398.00'] }
}

/** Two of a 12.50 item with 8.00 delivery, of which the office gave 5.00 back. */
async function mallOrder() {
  const { goodsId } = await makeGoods(s.deps, { price: 1_250, delivery: 800 })
  const addressId = await addAddress(s.app, me)
  const made = ok(await signedPost(s.app, '/api/mall/confirm.html', { type: '1', goods_id: goodsId, spec: '', quantity: 2, address_id: addressId }, me))
  ok(await signedPost(s.app, '/api/mall/payment.html', { order_sn: made.retval.order_sn, ...byCard }, me))
  const o = await s.deps.db.selectFrom('mall_orders').select('id').where('order_sn', '=', made.retval.order_sn).executeTakeFirstOrThrow()
  await refundMallOrder(s.deps, COMMAND_LINE, o.id, { amount: 500, reason: '少发一件配件' })
  const goods = await s.deps.db.selectFrom('mall_goods').select('goods_name').where('id', '=', goodsId).executeTakeFirstOrThrow()
  return { kind: 'mall', says: [`${goods.goods_name} ¥25.00`, '¥12.50 × 2', '运费 ¥8.00', '合计：¥33.00', '已退款：¥5.00（少发一件配件'] }
}

/** 200.00 put on the card in cash at the counter, refunded there on the resident's request. */
async function counterTopUp() {
  await topUpAtCounter(s.deps, COMMAND_LINE, cardId, { amount: '200.00', method: 'cash' })
  const [entry] = (await signedGet(s.app, '/api/card/chargeLog.html', { card_id: cardId, page: 1 }, me)).retval.data
  ok(await signedPost(s.app, '/api/card/refund.html', { card_id: cardId, log_id: entry.log_id, reason: '充值错了' }, me))
  const refund = await s.deps.db.selectFrom('card_refunds').select('id').where('ledger_id', '=', entry.log_id).executeTakeFirstOrThrow()
  await decideRefund(s.deps, COMMAND_LINE, refund.id, { approve: true })
  return { kind: 'card_recharge', says: ['实体卡充值 ¥200.00', `实体卡尾号${cardTail}`, '合计：¥200.00', '支付方式：物业前台现金', '已退款：¥200.00（物业服务中心退还'], how: '物业前台现金' }
}

describe("the receipt of each kind of the resident's paid orders", () => {
  it.each([
    ['a shop payment', shopPayment],
    ['a hotel stay', hotelStay],
    ['an insurance policy', policy],
    ['a mall order partly refunded', mallOrder],
    ['a card top-up at the counter, refunded', counterTopUp],
  ])('%s says what was bought, how and when it was paid, the numbers and its refunds', async (_, arrange) => {
    const { kind, says, how } = { how: `实体卡（尾号${cardTail}）`, ...(await arrange()) }
    const order = await s.deps.db.selectFrom('orders').selectAll().where('user_id', '=', me.user_id).where('kind', '=', kind).where('status', '=', 'paid').orderBy('id', 'desc').executeTakeFirstOrThrow()
    const res = ok(await signedGet(s.app, '/api/order/receipt.html', { order_sn: order.order_sn }, me))
    const text = await pdfText(Buffer.from(res.retval.pdf, 'base64'))
    for (const part of [
      '测试物业服务有限公司',
      '电子收据',
      ...says,
      `支付方式：${how}`,
      `支付时间：${chinaText(Number(order.paid_at), 'yyyy-mm-dd hh:MM:ss')}`,
      `订单号：${order.order_sn}`,
    ])
      expect(text, text).toContain(part)
    expect(text).not.toContain('物业缴费')
  })
})
