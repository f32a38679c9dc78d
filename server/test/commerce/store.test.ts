import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeServer, signedGet, signedPost, serverWithUsers } from '../helpers'
import { makeShop } from './fixtures'

type Ctx = Awaited<ReturnType<typeof makeServer>>
let s: Ctx
let session: Awaited<ReturnType<typeof login>>
let second: Awaited<ReturnType<typeof login>>

beforeAll(async () => {
  ;({ s, users: [session, second] } = await serverWithUsers('13900000021', '13900000022'))
})
afterAll(() => s.close())

const take = (store_id: number, coupon_id: number, who = session) => signedPost(s.app, '/api/store/receiveCoupon.html', { store_id, coupon_id }, who)

describe('coupons', () => {
  it('gives a coupon once per user and marks it held on the shop screen', async () => {
    const { storeId, couponIds } = await makeShop(s.deps, { coupons: [{}] })
    expect((await take(storeId, couponIds[0])).code).toBe(1000)
    expect(await take(storeId, couponIds[0])).toMatchObject({ code: 1100, msg: '您已领取过该优惠券' })
    const mine = await signedGet(s.app, '/api/store/detail.html', { store_id: storeId }, session)
    expect(mine.retval.coupon[0]).toMatchObject({ coupon_id: couponIds[0], has: 1, isCollect: 1, money: '5.00', full_money: '50.00' })
    const theirs = await signedGet(s.app, '/api/store/detail.html', { store_id: storeId }, second)
    expect(theirs.retval.coupon[0]).toMatchObject({ has: 0, isCollect: 0 })
  })

  it('gives the last coupon to one of two users taking it at once', async () => {
    const { storeId, couponIds } = await makeShop(s.deps, { coupons: [{ stock: 1 }] })
    const answers = await Promise.all([take(storeId, couponIds[0]), take(storeId, couponIds[0], second)])
    expect(answers.map((a) => a.code).sort()).toEqual([1000, 1100])
    expect(answers.find((a) => a.code === 1100)?.msg).toBe('优惠券已领完')
    const held = await s.deps.db.selectFrom('user_coupons').select('user_id').where('coupon_id', '=', couponIds[0]).execute()
    expect(held).toHaveLength(1)
  })

  it.each([
    ['used up', { stock: 30, taken: 30 }, '优惠券已领完'],
    ['expired', { end: 1 }, '优惠券已过期'],
  ])('refuses a coupon that is %s', async (_, coupon, msg) => {
    const { storeId, couponIds } = await makeShop(s.deps, { coupons: [coupon] })
    expect(await take(storeId, couponIds[0])).toMatchObject({ code: 1100, msg })
    expect(await s.deps.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', couponIds[0]).execute()).toEqual([])
  })

  it('refuses a coupon named with another shop', async () => {
    const a = await makeShop(s.deps, { coupons: [{}] })
    const b = await makeShop(s.deps)
    expect(await take(b.storeId, a.couponIds[0])).toMatchObject({ code: 1100, msg: '优惠券不存在' })
  })
})

describe('favourites and calls', () => {
  it('toggles a favourite and the detail follows', async () => {
    const { storeId } = await makeShop(s.deps)
    const flips = []
    for (let i = 0; i < 3; i++) flips.push((await signedPost(s.app, '/api/store/collect.html', { store_id: storeId }, session)).retval.is_collect)
    expect(flips).toEqual([1, 0, 1])
    expect((await signedGet(s.app, '/api/store/detail.html', { store_id: storeId }, session)).retval.is_collect).toBe(1)
    expect((await signedGet(s.app, '/api/store/detail.html', { store_id: storeId })).retval.is_collect).toBe(0)
  })

  it('records a call with the shop\'s own number, whatever number was sent', async () => {
    const { storeId } = await makeShop(s.deps)
    const res = await signedPost(s.app, '/api/store/called.html', { store_id: storeId, mobile: '13000000000' }, session)
    expect(res.retval).toEqual({ mobile: '0571-86000000' })
    const calls = await s.deps.db.selectFrom('store_calls').select('mobile').where('store_id', '=', storeId).execute()
    expect(calls).toEqual([{ mobile: '0571-86000000' }])
  })
})

describe('store list', () => {
  it('pages by ten and filters by category, street and keyword, with LIKE wildcards taken literally', async () => {
    const { cateId } = await makeShop(s.deps)
    const rows = Array.from({ length: 12 }, (_, i) => ({
      cate_id: cateId,
      tag: i % 2 ? 1 : 2,
      store_name: i === 0 ? '百分100%果汁' : i === 1 ? 'Coffee巷口小店1' : `巷口小店${i}`,
      logo: '',
      desc_images: '[]',
      location_text: '',
      desc: '',
      mobile: '',
      tips: JSON.stringify(['', '老字号']),
      status: 1,
      created_at: 0,
    }))
    await s.deps.db.insertInto('stores').values(rows).execute()
    const list = (params: Record<string, string | number>) => signedGet(s.app, '/api/store/index.html', { page: 1, cate_id: '', tag: '', ...params })
    const first = await list({ cate_id: cateId })
    expect(first.retval.data).toHaveLength(10)
    expect(first.retval.has).toBe(true)
    const next = await list({ cate_id: cateId, page: 2 })
    expect(next.retval).toMatchObject({ has: false })
    expect(next.retval.data).toHaveLength(3)
    const old = (await list({ cate_id: cateId, tag: 1 })).retval.data.map((x: { store_name: string }) => x.store_name)
    expect(old).toEqual(['Coffee巷口小店1', '巷口小店3', '巷口小店5', '巷口小店7', '巷口小店9', '巷口小店11'])
    const pct = await list({ keyword: '%' })
    expect(pct.retval.data.map((x: { store_name: string }) => x.store_name)).toEqual(['百分100%果汁'])
    expect((await list({ keyword: '_' })).retval.data).toEqual([])
    // letters match whatever their case, on either database
    for (const keyword of ['coffee', 'COFFEE', 'fee巷']) {
      expect((await list({ keyword })).retval.data.map((x: { store_name: string }) => x.store_name)).toEqual(['Coffee巷口小店1'])
    }
    expect(pct.retval.data[0]).toMatchObject({ tips: ['', '老字号'], coupon_str: [] })
  })

  it('finds a shop by a text in its name or in a service, whatever the case of its letters', async () => {
    const { cateId } = await makeShop(s.deps)
    const shop = { cate_id: cateId, tag: 0, logo: '', desc_images: '[]', location_text: '', desc: '', mobile: '', tips: '[]', status: 1, created_at: 0 }
    const [lucky, other] = await s.deps.db
      .insertInto('stores')
      .values([
        { ...shop, store_name: 'Lucky Coffee 幸运咖啡' },
        { ...shop, store_name: '街角面馆' },
      ])
      .returning('id')
      .execute()
    await s.deps.db.insertInto('store_services').values({ store_id: other.id, service_name: 'Noodle SET 套餐', service_desc: '', price: 1800, sort: 0 }).execute()
    const found = async (keyword: string) =>
      (await signedGet(s.app, '/api/store/index.html', { cate_id: cateId, keyword })).retval.data.map((x: { store_id: number }) => x.store_id)
    for (const keyword of ['lucky', 'LUCKY COFFEE', 'Lucky']) expect(await found(keyword)).toEqual([lucky.id])
    for (const keyword of ['noodle set', 'NOODLE']) expect(await found(keyword)).toEqual([other.id])
  })
})
