/*
 * Runs staff decisions through the console endpoints and checks the message each one leaves for
 * the resident it concerns. One server and one set of seeded records serve the whole run, so the
 * steps build on each other. The decisions go through a table in order, with the unread count
 * measured around each, and the notices they leave are then used to check what reading does. The
 * resident is the first of the two users, and the second is there to show that nothing reaches or
 * changes for anybody else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverWithUsers, signedGet, signedPost, type TestServer } from '../helpers'
import type { SessionRecord } from '../../../protocol/records'
import type { NoticeItem } from '../../../protocol/records/wallet'
import { makeCard } from '../commerce/fixtures'
import { consoleWorld, signedInStaff } from './console-client'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof consoleWorld>>

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000031', '13800000032'))
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  // the mall order was paid from the resident's card
  const mall = await s.deps.db.selectFrom('mall_orders').select(['order_sn', 'order_amount']).where('id', '=', w.mallOrderId).executeTakeFirstOrThrow()
  const cardId = await makeCard(s.deps, users[0].user_id, 0)
  // The payment row carries the mall order's own order_sn and amount, and is marked paid from the
  // card. The refund decision below depends on this: its message must say that the money went back
  // to the member card.
  await s.deps.db
    .insertInto('orders')
    .values({ order_sn: mall.order_sn, user_id: users[0].user_id, kind: 'mall', subject_key: null, title: '测试商品', amount: mall.order_amount, status: 'paid', pay_method: 'balance', card_id: cardId, transaction_id: null, meta: '{}', created_at: 1_700_000_000, paid_at: 1_700_000_100 })
    .execute()
})
afterAll(() => s.close())

/**
 * Reads page 1 only. The test takes element 0 as the newest notice, so it relies on the list
 * coming newest first.
 */
const notices = async (who = users[0]): Promise<NoticeItem[]> => (await signedGet(s.app, '/api/message/system.html', { page: 1 }, who)).retval.data
const unread = async (who = users[0]) => (await signedGet(s.app, '/api/message/unread.html', {}, who)).retval.count

describe("the office's decisions in the resident's messages", () => {
  it('each decision is an unread notice that opens its screen; opening it clears it for him alone', async () => {
    const admin = await signedInStaff(s.app, w.admin.mobile)
    // Each entry holds a label for failure messages, the call, the notice fields expected and a
    // pattern for its text. The calls are wrapped in functions so that they run one at a time
    // between two unread counts. Units differ by endpoint: the bill takes the string '30.50' in
    // yuan, while the refund takes 400 in fen and is announced as 4.00 元.
    const decisions: [string, () => Promise<unknown>, Partial<NoticeItem>, RegExp][] = [
      ['binding approved', () => admin.post('/staff/api/bindings/approve', { id: w.bindingA }), { title: '房屋认证已通过', link_route: 'users/information/myHouses', link_id: '' }, /已通过审核/],
      ['bill issued', () => admin.post('/staff/api/bills', { house_id: w.house1, kind: 'water', period: '2027-01', amount: '30.50' }), { title: '新账单', link_route: 'property/houseBills', link_id: String(w.house1) }, /30\.50 元/],
      ['order shipped', () => admin.post('/staff/api/mall/orders/ship', { id: w.mallOrderId, courier_company: '顺丰速运', courier_no: 'SF1234567890' }), { title: '订单已发货', link_route: 'users/orderList/orderDetail', link_id: String(w.mallOrderId) }, /顺丰速运，运单号 SF1234567890/],
      ['mall refund', () => admin.post('/staff/api/mall/orders/refund', { id: w.mallOrderId, amount: 400, reason: '少发一件赠品' }), { title: '订单已退款', link_route: 'users/orderList/orderDetail', link_id: String(w.mallOrderId) }, /已退款 4\.00 元，已退回会员卡，原因：少发一件赠品/],
      ['repair assigned', () => admin.post('/staff/api/repairs/assign', { id: w.waitingRepairA, technician_id: w.inA.technician.id }), { title: '报修已派工', link_route: 'property/repairProgress', link_id: String(w.waitingRepairA) }, /technician4/],
    ]
    for (const [what, decide, notice, text] of decisions) {
      const before = await unread()
      expect(((await decide()) as { statusCode: number }).statusCode, what).toBe(200)
      const newest = (await notices())[0]
      expect(newest, what).toMatchObject({ ...notice, unread: true })
      expect(newest.content, what).toMatch(text)
      expect(await unread(), what).toBe(before + 1)
    }

    // The newest notice is the one from the last decision in the table, the repair assignment.
    const [first] = await notices()
    // Another resident's notice is answered as if it did not exist, and the attempt must not mark
    // it read for its owner.
    expect((await signedPost(s.app, '/api/message/read.html', { notice_id: first.notice_id }, users[1])).msg).toBe('消息不存在')
    // Comparing with decisions.length also requires that the resident had no unread notice before
    // the loop.
    expect(await unread()).toBe(decisions.length)
    // Reading is repeatable: the second call also answers 1000, yet the count falls by one in
    // total, not two.
    for (let i = 0; i < 2; i++) expect((await signedPost(s.app, '/api/message/read.html', { notice_id: first.notice_id }, users[0])).code).toBe(1000)
    expect(await unread()).toBe(decisions.length - 1)
    // A read notice stays in the list at the same place, with only its unread flag changed.
    expect((await notices())[0]).toMatchObject({ notice_id: first.notice_id, unread: false })
    expect(await unread(users[1])).toBe(0)
  })
})
