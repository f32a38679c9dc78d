import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '../../src/domain/audit'
import { SHOP_COMMANDS } from '../../src/staff/shops'
import { serverWithUsers, signedGet, signedPost, type TestServer } from '../helpers'
import { consoleWorld, signedInStaff, uploadPicture } from './console-client'
import type { SessionRecord } from '../../../protocol/records'

let s: TestServer
let w: Awaited<ReturnType<typeof consoleWorld>>
let resident: SessionRecord

const signedIn = (mobile: string) => signedInStaff(s.app, mobile)
const audit = async (action: string) => s.deps.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').executeTakeFirstOrThrow()
const form = { tag: 0, store_name: '老街面馆', logo: '', desc_images: [] as string[], location_text: '老街东段18号', latitude: '30.274100', longitude: '120.155100', open_hours: '08:00-21:00', desc: '手工拉面', mobile: '0571-86100000' }

beforeAll(async () => {
  const { s: server, users } = await serverWithUsers('13800000041', '13800000042')
  s = server
  resident = users[0]
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  // 2026-05-19 15:59:59 UTC is the last second of 19 May in China; 16:00:00 begins the 20th
  const order = (sn: string, shop: number, paidAt: number, kind = 'street', status = 'paid', method = 'balance') =>
    s.deps.db
      .insertInto('orders')
      .values({ order_sn: sn, user_id: users[0].user_id, kind, subject_key: null, title: '店铺', amount: 900, status, pay_method: method, card_id: null, transaction_id: null, meta: JSON.stringify({ store_id: shop, money: 1000, discount: 100, discount_id: null }), created_at: paidAt, paid_at: paidAt })
      .execute()
  const lastOf19th = Date.UTC(2026, 4, 19, 15, 59, 59) / 1000
  await order('2026051900000101', w.shopA, lastOf19th)
  await order('2026052000000102', w.shopA, lastOf19th + 1, 'street', 'paid', 'wechat')
  await order('2026052000000103', w.shopA, lastOf19th + 2)
  await order('2026052000000104', w.shopB, lastOf19th + 3)
  await order('2026052000000105', w.shopA, lastOf19th + 4, 'street', 'unpaid')
  await order('2026052000000106', w.shopA, lastOf19th + 5, 'hotel')
})
afterAll(() => s.close())

describe("a merchant's own shop", () => {
  it("lists only his shop's paid street orders, and the takings of a China day from its midnight", async () => {
    const c = await signedIn(w.inA.merchant.mobile)
    const all = (await c.get('/staff/api/shops/orders', { shop_id: w.shopA })).json()
    expect(all.rows.map((o: { order_sn: string }) => o.order_sn)).toEqual(['2026052000000103', '2026052000000102', '2026051900000101'])
    expect(all.rows[0]).toMatchObject({ money: 1000, discount: 100, paid: 900, pay_method: 'balance' })
    expect((await c.get('/staff/api/shops/orders', { shop_id: w.shopA, day: '2026-05-19' })).json().total).toBe(1)
    expect((await c.get('/staff/api/shops/takings', { shop_id: w.shopA, day: '2026-05-20' })).json()).toEqual({
      day: '2026-05-20',
      orders: 2,
      money: 2000,
      discount: 200,
      paid: 1800,
      by_method: [
        { pay_method: 'balance', orders: 1, paid: 900 },
        { pay_method: 'wechat', orders: 1, paid: 900 },
      ],
    })
    expect((await c.get('/staff/api/shops/takings', { shop_id: w.shopA, day: '2026-02-30' })).json().code).toBe('day_invalid')
    expect((await c.get('/staff/api/shops/orders', { shop_id: w.shopB })).statusCode).toBe(403)
  })

  it('changes his details with his own pictures; the resident sees them, and the audit row holds both versions', async () => {
    const c = await signedIn(w.inA.merchant.mobile)
    const picture = await uploadPicture(s.app, c)
    const res = await c.post('/staff/api/shops/update', { id: w.shopA, cate_id: w.shopCategory, ...form, logo: picture, desc_images: [picture] })
    expect(res.statusCode, res.body).toBe(200)
    const detail = (await signedGet(s.app, '/api/store/detail.html', { store_id: w.shopA }, resident)).retval
    expect(detail).toMatchObject({ store_name: '老街面馆', location_text: '老街东段18号', desc: '手工拉面', mobile: '0571-86100000', logo: `http://velmora.test${picture}`, desc_images: [`http://velmora.test${picture}`] })
    const row = await audit('shop.update')
    expect([row.actor_id, row.village_id]).toEqual([w.inA.merchant.id, w.villageId])
    expect(JSON.parse(row.before)).toMatchObject({ location_text: '老街', logo: '' })
    expect(JSON.parse(row.after)).toMatchObject({ open_hours: '08:00-21:00', latitude: '30.274100' })
    // another member's upload is not his to use
    const other = await signedIn(w.inA.commerce.mobile)
    const theirs = await uploadPicture(s.app, other)
    expect((await c.post('/staff/api/shops/update', { id: w.shopA, cate_id: w.shopCategory, ...form, desc_images: [theirs] })).json().code).toBe('picture_not_uploaded')
  })

  it.each([
    [{ store_name: '  ' }, 'shop_name_missing'],
    [{ location_text: '' }, 'shop_address_missing'],
    [{ cate_id: 99_999 }, 'shop_category_missing'],
    [{ latitude: '30.27', longitude: '' }, 'place_invalid'],
    [{ latitude: '95', longitude: '120' }, 'place_invalid'],
    [{ latitude: '30,27', longitude: '120.15' }, 'place_invalid'],
    [{ open_hours: '8点到9点' }, 'open_hours_invalid'],
    [{ open_hours: '25:00-21:00' }, 'open_hours_invalid'],
    [{ open_hours: '09:00-09:00' }, 'open_hours_invalid'],
    [{ mobile: '电话' }, 'shop_phone_invalid'],
  ])('refuses the details %o with %s', async (change, code) => {
    const c = await signedIn(w.inA.merchant.mobile)
    expect((await c.post('/staff/api/shops/update', { id: w.shopA, cate_id: w.shopCategory, ...form, ...change })).json().code).toBe(code)
  })

  it('takes hours that run past midnight and written with other dashes', async () => {
    const c = await signedIn(w.inA.merchant.mobile)
    expect((await c.post('/staff/api/shops/update', { id: w.shopA, cate_id: w.shopCategory, ...form, open_hours: '18:00 至 02:00' })).statusCode).toBe(200)
    expect((await c.get('/staff/api/shops/detail', { id: w.shopA })).json().open_hours).toBe('18:00-02:00')
  })
})

describe('coupons', () => {
  const coupon = { title: '满50减8', money: 800, full_money: 5000, rule: '到店出示', start_date: '2026-05-20', end_date: '2026-05-31', stock: 2 }

  it('are valid from the China midnight of the first day to the end of the last, and the resident sees and takes them', async () => {
    const c = await signedIn(w.inA.commerce.mobile)
    const res = await c.post('/staff/api/shops/coupons', { shop_id: w.shopA, ...coupon })
    expect(res.statusCode, res.body).toBe(200)
    const id = res.json().id
    const kept = await s.deps.db.selectFrom('store_coupons').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect([Number(kept.start_time), Number(kept.end_time)]).toEqual([Date.UTC(2026, 4, 19, 16) / 1000, Date.UTC(2026, 4, 31, 16) / 1000])
    expect((await c.get('/staff/api/shops/coupons', { shop_id: w.shopA })).json().rows[0]).toMatchObject({ id, start_date: '2026-05-20', end_date: '2026-05-31', taken: 0 })
    const shown = (await signedGet(s.app, '/api/store/detail.html', { store_id: w.shopA }, resident)).retval.coupon
    expect(shown.find((x: { coupon_id: number }) => x.coupon_id === id)).toMatchObject({ title: '满50减8', money: '8.00', full_money: '50.00' })
    expect(JSON.parse((await audit('coupon.create')).after)).toMatchObject({ money: 800, full_money: 5000, stock: 2 })

    expect((await signedPost(s.app, '/api/store/receiveCoupon.html', { store_id: w.shopA, coupon_id: id }, resident)).done).toBe(1)
    // once taken, the amounts stay what the resident took, and the stock never below what was taken
    const update = (change: object) => c.post('/staff/api/shops/coupons/update', { id, ...coupon, ...change })
    expect((await update({ money: 1000 })).json().code).toBe('coupon_taken')
    expect((await update({ stock: 0 })).json().code).toBe('coupon_stock_below_taken')
    expect((await update({ stock: 1, end_date: '2026-06-30' })).statusCode).toBe(200)
    expect(JSON.parse((await audit('coupon.update')).before)).toMatchObject({ stock: 2, end_date: '2026-05-31' })
  })

  it.each([
    [{ money: 5000 }, 'coupon_amount_invalid'],
    [{ title: ' ' }, 'coupon_title_missing'],
    [{ start_date: '2026-06-01', end_date: '2026-05-31' }, 'coupon_dates_invalid'],
    [{ end_date: '2026-02-30' }, 'coupon_dates_invalid'],
    [{ start_date: '2026-05-01', end_date: '2026-05-19' }, 'coupon_dates_invalid'],
  ])('refuses a coupon %o with %s', async (change, code) => {
    const c = await signedIn(w.inA.merchant.mobile)
    expect((await c.post('/staff/api/shops/coupons', { shop_id: w.shopA, ...coupon, ...change })).json().code).toBe(code)
  })

  it('with no threshold may be of any amount', async () => {
    const c = await signedIn(w.inA.merchant.mobile)
    expect((await c.post('/staff/api/shops/coupons', { shop_id: w.shopA, ...coupon, full_money: 0 })).statusCode).toBe(200)
  })
})

describe('discounts and notices', () => {
  it("a rule prices the resident's payment at the cashier until it is removed", async () => {
    const c = await signedIn(w.inA.merchant.mobile)
    const quote = async () => (await signedGet(s.app, '/api/store/payment.html', { store_id: w.shopA, money: '500' }, resident)).retval.pay
    const before = await quote()
    const id = (await c.post('/staff/api/shops/discounts', { shop_id: w.shopA, full_money: 50_000, minus_money: 6_000 })).json().id
    expect(await quote()).toBe('440.00')
    expect((await c.post('/staff/api/shops/discounts', { shop_id: w.shopA, full_money: 50_000, minus_money: 5_000 })).json().code).toBe('discount_duplicate')
    expect((await c.post('/staff/api/shops/discounts', { shop_id: w.shopA, full_money: 5_000, minus_money: 5_000 })).json().code).toBe('discount_invalid')
    expect((await c.post('/staff/api/shops/discounts/remove', { id })).statusCode).toBe(200)
    expect(await quote()).toBe(before)
    expect(JSON.parse((await audit('discount.remove')).before)).toMatchObject({ full_money: 50_000, minus_money: 6_000 })
  })

  it("a notice shows in the resident's notice list until it is withdrawn, and stays in the office's", async () => {
    const c = await signedIn(w.inA.merchant.mobile)
    const picture = await uploadPicture(s.app, c)
    const id = (await c.post('/staff/api/shops/notices', { shop_id: w.shopA, title: '端午营业时间', content: '照常营业', images: [picture] })).json().id
    const residentTitles = async () => (await signedGet(s.app, '/api/store/notice.html', { store_id: w.shopA, page: 1 }, resident)).retval.data.map((n: { title: string }) => n.title)
    expect((await residentTitles())[0]).toBe('端午营业时间')
    expect((await c.post('/staff/api/shops/notices/withdraw', { id })).statusCode).toBe(200)
    expect(await residentTitles()).not.toContain('端午营业时间')
    expect((await c.post('/staff/api/shops/notices/withdraw', { id })).json().code).toBe('notice_withdrawn')
    const office = (await c.get('/staff/api/shops/notices', { shop_id: w.shopA })).json().rows[0]
    expect(office).toMatchObject({ title: '端午营业时间', image_urls: [`http://velmora.test${picture}`] })
    expect(office.withdrawn_at).not.toBeNull()
  })
})

describe('commerce', () => {
  it("lists the shops of the communities it serves, and makes one in them", async () => {
    const c = await signedIn(w.inA.commerce.mobile)
    const res = await c.post('/staff/api/shops', { village_id: w.villageId, cate_id: w.shopCategory, ...form, store_name: '社区花店' })
    expect(res.statusCode, res.body).toBe(200)
    const names = (await c.get('/staff/api/shops')).json().rows.map((r: { store_name: string }) => r.store_name)
    expect(names).toContain('社区花店')
    expect(names).not.toContain('老街茶铺')
    expect((await c.post('/staff/api/shops/status', { id: res.json().id, status: 0 })).statusCode).toBe(200)
    expect((await signedGet(s.app, '/api/store/detail.html', { store_id: res.json().id }, resident)).done).toBe(0)
  })

  it('reaches a shop without a community only once an admin gives it one', async () => {
    const cate = w.shopCategory
    const orphan = (await s.deps.db.insertInto('stores').values({ cate_id: cate, tag: 0, store_name: '导入小店', logo: '', desc_images: '[]', location_text: '导入路 1 号', desc: '', mobile: '', tips: '[]', status: 1, created_at: 1_700_000_000 }).returning('id').executeTakeFirstOrThrow()).id
    const commerce = await signedIn(w.inA.commerce.mobile)
    expect((await commerce.get('/staff/api/shops/detail', { id: orphan })).statusCode).toBe(403)
    expect((await commerce.post('/staff/api/shops/village', { id: orphan, village_id: w.villageId })).statusCode).toBe(403)
    const admin = await signedIn(w.admin.mobile)
    expect((await admin.post('/staff/api/shops/village', { id: orphan, village_id: w.villageId })).statusCode).toBe(200)
    expect((await commerce.get('/staff/api/shops/detail', { id: orphan })).json().village_id).toBe(w.villageId)
    expect(JSON.parse((await audit('shop.move')).before)).toEqual({ village_id: null })
  })

  it('the staff command makes the same audited decisions', async () => {
    const out = await SHOP_COMMANDS['coupon-add'](s.deps, [String(w.shopB)], { title: '命令行券', amount: '3', threshold: '30', from: '2026-05-20', to: '2026-06-20', stock: '5' })
    expect(out).toMatch(/已新建优惠券 \d+/)
    const row = await audit('coupon.create')
    expect([row.actor_kind, row.actor_name, row.village_id]).toEqual(['command', COMMAND_LINE.name, w.villageB])
    expect(await SHOP_COMMANDS.coupons(s.deps, [String(w.shopB)], {})).toContain('命令行券  满30.00元减3.00元  2026-05-20 至 2026-06-20  已领 0/5')
    await expect(SHOP_COMMANDS['discount-add'](s.deps, [String(w.shopB)], { threshold: '10', amount: '10' })).rejects.toThrow('减免金额须大于0且小于门槛')
    await expect(SHOP_COMMANDS['shop-edit'](s.deps, [String(w.shopB)], { tag: '7' })).rejects.toThrow('商圈标记')
    await expect(SHOP_COMMANDS['shop-add'](s.deps, [], { village: '99999', name: '无处小店', category: String(w.shopCategory), address: '某路' })).rejects.toThrow('小区不存在')
  })
})
