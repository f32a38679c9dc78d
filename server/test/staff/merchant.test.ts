import { afterAll, beforeAll, expect, it } from 'vitest'
import { serverWithUsers, type TestServer } from '../helpers'
import { ConsoleClient, consoleWorld, STAFF_PASSWORD } from './console-client'

let s: TestServer
let w: Awaited<ReturnType<typeof consoleWorld>>

beforeAll(async () => {
  const { s: server, users } = await serverWithUsers('13800000041', '13800000042')
  s = server
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  const order = (sn: string, shop: number, kind = 'street', status = 'paid') =>
    s.deps.db
      .insertInto('orders')
      .values({ order_sn: sn, user_id: users[0].user_id, kind, subject_key: null, title: '店铺', amount: 900, status, pay_method: 'balance', card_id: null, transaction_id: null, meta: JSON.stringify({ store_id: shop, money: 1000, discount: 100, discount_id: null }), created_at: 1_700_000_000, paid_at: 1_700_000_100 })
      .execute()
  await order('2023111400000101', w.shopA)
  await order('2023111400000102', w.shopB)
  await order('2023111400000103', w.shopA, 'street', 'unpaid')
  await order('2023111400000104', w.shopA, 'hotel')
  await s.deps.db.insertInto('store_notices').values([{ store_id: w.shopA, title: '本店上新', content: '', images: '[]', add_time: 1_700_000_000 }, { store_id: w.shopB, title: '隔壁通知', content: '', images: '[]', add_time: 1_700_000_000 }]).execute()
})
afterAll(() => s.close())

it("shows a merchant only his own shop's paid street orders and notices", async () => {
  const c = new ConsoleClient(s.app)
  expect((await c.signIn(w.inA.merchant.mobile, STAFF_PASSWORD)).statusCode).toBe(200)
  const orders = (await c.get('/staff/api/merchant/orders')).json()
  expect(orders.rows).toEqual([{ order_sn: '2023111400000101', money: 1000, discount: 100, paid: 900, pay_method: 'balance', paid_at: 1_700_000_100 }])
  expect((await c.get('/staff/api/merchant/notices')).json().rows.map((n: { title: string }) => n.title)).toEqual(['本店上新'])
  expect((await c.get('/staff/api/merchant/orders', { shop_id: w.shopB })).statusCode).toBe(403)
})
