import { describe, expect, it } from 'vitest'
import streetDetail from '../../src/screens/homes/street-detail'
import type { Rig } from '../fakeContext'
import { flush } from '../fakeContext'
import { notDone, ok, openScreen, refused } from './open'

const DETAIL = '/api/store/detail.html'
const SERVICES = '/api/store/service.html'
const NOTICES = '/api/store/notice.html'
const COUPON = '/api/store/receiveCoupon.html'
const COLLECT = '/api/store/collect.html'
const CALLED = '/api/store/called.html'

const coupon = (coupon_id: number, has = 0) => ({ coupon_id, title: `券${coupon_id}`, money: '5.00', full_money: '50.00', end_time: 1_900_000_000, rule: '', has, isCollect: has })
const detail = (over: Record<string, unknown> = {}) => ({
  store_id: 8,
  store_name: '老街面馆',
  logo: 'https://x.test/logo.png',
  desc_images: ['https://x.test/1.png', 'https://x.test/2.png'],
  coupon: [coupon(1), coupon(2, 1)],
  is_collect: 0,
  location_text: '老街东段18号',
  desc: '',
  mobile: '0571-86100000',
  tips: [],
  coupon_str: [],
  ...over,
})
const services = (names: string[], has: boolean) => ok({ data: names.map((service_name) => ({ service_id: 1, service_name, service_desc: '', service_price: '10.00' })), has })

function answers(r: Rig, shop = detail()) {
  r.platform.on(DETAIL, ok(shop))
  r.platform.on(NOTICES, ok({ data: [{ notice_id: 1, title: '开业酬宾', content: '', add_time: 1, images: [] }], has: false }))
}
const openShop = (shop = detail()) => openScreen(streetDetail, 'homes/street-detail', { id: '8' }, (r) => answers(r, shop))

describe('homes/street-detail', () => {
  it('loads detail, services and notices together; the carousel falls back to the logo', async () => {
    const s = await openShop(detail({ desc_images: [], coupon: [] }))
    expect([s.sent(DETAIL), s.sent(SERVICES), s.sent(NOTICES)]).toEqual([[{ store_id: '8' }], [{ store_id: '8', page: '1' }], [{ store_id: '8', page: '1' }]])
    expect([s.state.banner, s.state.noticeList]).toEqual([['https://x.test/logo.png'], ['开业酬宾']])
    s.actions.openCoupons()
    expect(s.state.show).toBe(false)
  })

  it('pages the services on reach-bottom; a second bottom before the answer asks nothing', async () => {
    const s = await openShop()
    s.r.platform.take(SERVICES).respond({ statusCode: 200, data: services(['a'], true) })
    await flush()
    await s.screen.onReachBottom?.()
    await s.screen.onReachBottom?.()
    expect(s.sent(SERVICES).map((d) => d.page)).toEqual(['1', '2'])
    s.r.platform.take(SERVICES).respond({ statusCode: 200, data: services(['b'], false) })
    await flush()
    await s.screen.onReachBottom?.()
    expect(s.state.tableList.map((x) => x.service_name)).toEqual(['a', 'b'])
    expect(s.sent(SERVICES)).toHaveLength(2)
  })

  it('a failed further page of services stops paging', async () => {
    const s = await openShop()
    s.r.platform.take(SERVICES).respond({ statusCode: 200, data: services(['a'], true) })
    await flush()
    await s.screen.onReachBottom?.()
    s.r.platform.take(SERVICES).fail()
    await flush()
    await s.screen.onReachBottom?.()
    expect(s.sent(SERVICES)).toHaveLength(2)
  })

  it('takes a coupon once: "领取成功", then "已领取" and a second tap sends nothing', async () => {
    const s = await openShop()
    s.r.platform.on(COUPON, ok(1))
    await s.actions.receiveCoupon(0)
    await s.actions.receiveCoupon(0)
    expect(s.sent(COUPON)).toEqual([{ store_id: '8', coupon_id: '1' }])
    expect(s.r.platform.loadingLog).toContain('show:正在领取~')
    expect([s.r.platform.toastTexts(), s.state.couponList[0].has]).toEqual([['领取成功'], 1])
  })

  it('a coupon already held sends nothing; a refused one shows the message and stays takeable', async () => {
    const s = await openShop()
    await s.actions.receiveCoupon(1)
    expect(s.sent(COUPON)).toEqual([])
    s.r.platform.on(COUPON, notDone('优惠券已领完'))
    await s.actions.receiveCoupon(0)
    expect([s.r.platform.toastTexts(), s.state.couponList[0].has]).toEqual([['优惠券已领完'], 0])
  })

  it('two successful favourite taps bring is_collect back to where it was', async () => {
    const s = await openShop()
    s.r.platform.on(COLLECT, ok({ is_collect: 1 }))
    await s.actions.collect()
    expect(s.state.model.is_collect).toBe(1)
    await s.actions.collect()
    expect(s.state.model.is_collect).toBe(0)
    expect(s.sent(COLLECT)).toEqual([{ store_id: '8' }, { store_id: '8' }])
  })

  it('dials only after the call has been recorded', async () => {
    const s = await openShop()
    s.r.platform.on(CALLED, refused('商家暂未留下电话'))
    void s.actions.callStore()
    await flush()
    expect(s.r.platform.calls).toEqual([])
    s.r.platform.on(CALLED, ok({ mobile: '0571-86100000' }))
    await s.actions.callStore()
    expect(s.sent(CALLED).at(-1)).toEqual({ store_id: '8', mobile: '0571-86100000' })
    expect(s.r.platform.calls).toEqual(['0571-86100000'])
    expect(s.r.platform.loadingLog).toContain('show:正在拨打')
  })

  it('"去支付" and the notice row open the cashier and the notice list', async () => {
    const s = await openShop()
    s.actions.goPay()
    s.actions.goNotices()
    expect(s.r.moves).toEqual([`navigateTo /homes/pay?payType=1&logo=${encodeURIComponent('https://x.test/logo.png')}&name=${encodeURIComponent('老街面馆')}&type=0&id=8`, 'navigateTo /homes/streeelNoticeList?id=8'])
  })
})
