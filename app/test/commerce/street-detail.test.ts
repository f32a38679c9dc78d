/*
 * Exercises the shop screen: its three parallel load calls, the paging of services, coupons,
 * favourites, dialling and the ways out to other screens. Detail and notices are answered during
 * setup, while services stay held so that a test can decide when and how each page arrives. The
 * action tests mostly compare what was sent with what the state shows afterwards, since several
 * taps must send nothing at all.
 */
import { describe, expect, it } from 'vitest'
import type { StreetDetailActions, StreetDetailState } from '../../src/screens/homes/street-detail'
import { answer, answerWith, flush, notDone, ok, openScreen, refused, type TestApp } from '../harness'
import { storeDetail, storeNotice, storeService } from '../fixtures'

const DETAIL = '/api/store/detail.html'
const SERVICES = '/api/store/service.html'
const NOTICES = '/api/store/notice.html'
const COUPON = '/api/store/receiveCoupon.html'
const COLLECT = '/api/store/collect.html'
const CALLED = '/api/store/called.html'

const services = (names: string[], has: boolean) => ok(SERVICES, { data: names.map(storeService), has })

/**
 * Services are left out on purpose: tests that page them take the held call, and the others run
 * with it still open.
 */
function answers(app: TestApp, shop = storeDetail()) {
  answer(app.platform, DETAIL, shop)
  answer(app.platform, NOTICES, { data: [storeNotice(1, { title: '开业酬宾', add_time: 1 })], has: false })
}
const openShop = (shop = storeDetail()) => openScreen<StreetDetailState, StreetDetailActions>('homes/street-detail', { id: '8' }, (app) => answers(app, shop))

describe('homes/street-detail', () => {
  it('loads detail, services and notices together; the carousel falls back to the logo', async () => {
    // Without description images the carousel has just the logo to show, and without coupons
    // openCoupons must leave the sheet closed.
    const s = await openShop(storeDetail({ desc_images: [], coupon: [] }))
    expect([s.sent(DETAIL), s.sent(SERVICES), s.sent(NOTICES)]).toEqual([[{ store_id: '8' }], [{ store_id: '8', page: '1' }], [{ store_id: '8', page: '1' }]])
    expect([s.state.banner, s.state.noticeList]).toEqual([['https://x.test/logo.png'], ['开业酬宾']])
    s.actions.openCoupons()
    expect(s.state.show).toBe(false)
  })

  it('pages the services on reach-bottom; a second bottom before the answer asks nothing', async () => {
    const s = await openShop()
    s.r.platform.take(SERVICES).respond(services(['a'], true))
    await flush()
    await s.reachBottom()
    // Page 2 is still held, so this bottom must be ignored; otherwise the pages sent would not
    // stay at 1 and 2.
    await s.reachBottom()
    expect(s.sent(SERVICES).map((d) => d.page)).toEqual(['1', '2'])
    s.r.platform.take(SERVICES).respond(services(['b'], false))
    await flush()
    // The last answer said has false, so the count of requests stays at two.
    await s.reachBottom()
    expect(s.state.tableList.map((x) => x.service_name)).toEqual(['a', 'b'])
    expect(s.sent(SERVICES)).toHaveLength(2)
  })

  it('a failed further page of services stops paging', async () => {
    const s = await openShop()
    s.r.platform.take(SERVICES).respond(services(['a'], true))
    await flush()
    await s.reachBottom()
    s.r.platform.take(SERVICES).fail()
    await flush()
    // Page 1 had promised more, yet after the lost page 2 another bottom does not retry it.
    await s.reachBottom()
    expect(s.sent(SERVICES)).toHaveLength(2)
  })

  it('takes a coupon once: "领取成功", then "已领取" and a second tap sends nothing', async () => {
    const s = await openShop()
    answer(s.r.platform, COUPON, 1)
    await s.actions.receiveCoupon(0)
    // The first success marked the coupon as held in the local state, and that mark stops this tap
    // without asking the server.
    await s.actions.receiveCoupon(0)
    expect(s.sent(COUPON)).toEqual([{ store_id: '8', coupon_id: '1' }])
    expect(s.r.platform.loadingLog).toContain('show:正在领取~')
    expect([s.r.platform.toastTexts(), s.state.couponList[0].has, s.state.couponList[0].isCollect]).toEqual([['领取成功'], 1, 1])
  })

  it('a coupon already held sends nothing; a refused one shows the message and stays takeable', async () => {
    const s = await openShop()
    // The coupon at index 1 is already held in the fixture, so the tap ends before any call.
    await s.actions.receiveCoupon(1)
    expect(s.sent(COUPON)).toEqual([])
    answerWith(s.r.platform, COUPON, notDone('优惠券已领完'))
    await s.actions.receiveCoupon(0)
    // The flag has stays 0 after the refusal; setting it before the answer would block another
    // try.
    expect([s.r.platform.toastTexts(), s.state.couponList[0].has]).toEqual([['优惠券已领完'], 0])
  })

  it('two successful favourite taps bring is_collect back to where it was', async () => {
    const s = await openShop()
    // The same answer, is_collect 1, serves both taps, yet the second has to end at 0. The screen
    // therefore flips its own value after a success and does not copy the one in the answer.
    answer(s.r.platform, COLLECT, { is_collect: 1 })
    await s.actions.collect()
    expect(s.state.model.is_collect).toBe(1)
    await s.actions.collect()
    expect(s.state.model.is_collect).toBe(0)
    expect(s.sent(COLLECT)).toEqual([{ store_id: '8' }, { store_id: '8' }])
  })

  it('dials only after the call has been recorded', async () => {
    const s = await openShop()
    answerWith(s.r.platform, CALLED, refused('商家暂未留下电话'))
    void s.actions.callStore()
    await flush()
    // The refused record call must end the action; the dialler opens only when that call succeeds.
    expect(s.r.platform.calls).toEqual([])
    answer(s.r.platform, CALLED, { mobile: '0571-86100000' })
    await s.actions.callStore()
    // The request that records the call carries the number as well as the store.
    expect(s.sent(CALLED).at(-1)).toEqual({ store_id: '8', mobile: '0571-86100000' })
    expect(s.r.platform.calls).toEqual(['0571-86100000'])
    expect(s.r.platform.loadingLog).toContain('show:正在拨打')
  })

  it('"去支付" and the notice row open the cashier and the notice list', async () => {
    const s = await openShop()
    s.actions.goPay()
    s.actions.goNotices()
    // Logo and name travel encoded to the cashier, whereas the notice list needs the id alone.
    expect(s.r.moves).toEqual([`navigateTo /homes/pay?payType=1&logo=${encodeURIComponent('https://x.test/logo.png')}&name=${encodeURIComponent('老街面馆')}&type=0&id=8`, 'navigateTo /homes/streeelNoticeList?id=8'])
  })
})
