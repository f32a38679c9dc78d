import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_MOBILE, seedIfEmpty } from '../../src/db/seed/index'
import { listMallOrders, shipOrder } from '../../src/staff/mall-orders'
import { login, makeServer, signedGet, type TestServer } from '../helpers'

let s: TestServer
let session: Awaited<ReturnType<typeof login>>

beforeAll(async () => {
  s = await makeServer({ DEMO_PASSWORD: 'demo-pass-1' })
  await seedIfEmpty(s.deps)
  session = await login(s.app, DEMO_MOBILE, 'demo-pass-1')
})
afterAll(() => s.close())

it('gives the demo account orders of every status; the expired unpaid one is cancelled when read and its stock comes back', async () => {
  const nougat = await s.deps.db.selectFrom('mall_goods').select(['id', 'stock']).where('goods_name', '=', '手工牛轧糖 500g').executeTakeFirstOrThrow()
  const list = await signedGet(s.app, '/api/mallOrder/index.html', { status: 'all' }, session)
  const statuses = list.retval.data.map((o: { order_info: { status: number } }) => o.order_info.status).sort()
  expect(statuses).toEqual([0, 0, 100, 101, 102, 106])
  const after = await s.deps.db.selectFrom('mall_goods').select('stock').where('id', '=', nougat.id).executeTakeFirstOrThrow()
  expect(after.stock).toBe(nougat.stock + 2)
})

it('has more than a page of goods, a goods item with a sold-out variant and one default address', async () => {
  expect((await signedGet(s.app, '/api/mall/index.html', { page: 1 })).retval.has).toBe(true)
  const addresses = (await signedGet(s.app, '/api/address/index.html', {}, session)).retval as { is_default: number }[]
  expect(addresses.filter((a) => a.is_default)).toHaveLength(1)
  const [withVariants] = await s.deps.db.selectFrom('mall_goods').select('id').where('prop', '!=', '[]').execute()
  const detail = await signedGet(s.app, '/api/mall/detail.html', { goods_id: withVariants.id })
  expect(Object.values(detail.retval.sku.map as Record<string, { stock: number }>).some((v) => v.stock === 0)).toBe(true)
})

it('lets the office list paid orders and ship one', async () => {
  const listed = await listMallOrders(s.deps.db, 'paid')
  const orderSn = /订单 (\d+)/.exec(listed)![1]
  expect(await shipOrder(s.deps, orderSn, { company: '中通快递', no: 'ZT778899' })).toBe(`订单 ${orderSn} 已发货。`)
  await expect(shipOrder(s.deps, orderSn)).rejects.toThrow(/只有待发货的订单可以发货/)
  expect(await s.deps.db.selectFrom('mall_orders').select(['courier_company', 'courier_no']).where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).toEqual({ courier_company: '中通快递', courier_no: 'ZT778899' })
  await expect(listMallOrders(s.deps.db, 'lost')).rejects.toThrow(/订单状态错误/)
})
