import { COMMAND_LINE } from '../../src/domain/audit'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setVersionVerify } from '../../src/domain/share'
import { smsCode } from '../account/fixture'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { application, shareWorld } from './fixture'
import { issueCard } from '../../src/domain/card-access'
import { creditCard } from '../../src/domain/cards'
import { moneyTx } from '../../src/db/money'

let s: TestServer
let a: Session
let b: Session
let w: Awaited<ReturnType<typeof shareWorld>>
const DAY_MS = 86_400_000

beforeAll(async () => {
  ;({ s, users: [a, b] } = await serverWithUsers('13600000001', '13600000002'))
  w = await shareWorld(s)
})
afterAll(() => s.close())

describe('share tab', () => {
  it('answers banners and tiles in their sections, web links as full addresses', async () => {
    await s.deps.db
      .insertInto('home_links')
      .values([
        { section: 'share_advert', module: 'webview', mdata: '/api/index/privacy', text: '', icon: '', images: 'uploads/seed/b.svg', type: '', ref_id: 0, sort: 0 },
        { section: 'share_left', module: 'native', mdata: 'repairShare/index', text: '', icon: 'uploads/seed/l.svg', images: '', type: '', ref_id: 0, sort: 0 },
        { section: 'share_right', module: 'native', mdata: 'insuranceShare/index', text: '', icon: '', images: '', type: '', ref_id: 0, sort: 1 },
        { section: 'share_right', module: 'native', mdata: 'hourseShare/index', text: '', icon: '', images: '', type: '', ref_id: 0, sort: 0 },
      ])
      .execute()
    const res = await signedGet(s.app, '/api/share/index.html')
    expect(res.retval).toEqual({
      advert: [{ images: 'http://velmora.test/uploads/seed/b.svg', module: 'webview', type: '', id: 0, mdata: 'http://velmora.test/api/index/privacy' }],
      module: {
        left: { data: { icon: 'http://velmora.test/uploads/seed/l.svg', module: 'native', mdata: 'repairShare/index' } },
        right: { data: [expect.objectContaining({ mdata: 'hourseShare/index' }), expect.objectContaining({ mdata: 'insuranceShare/index' })] },
      },
    })
  })

  it('tells whether this build is under review', async () => {
    const ask = () => signedGet(s.app, '/api/index/version.html', { device_platform: 'android', version: '1.0.0' })
    expect((await ask()).retval).toEqual({ verify: 0 })
    await setVersionVerify(s.deps, 'android', '1.0.0', 1)
    expect((await ask()).retval).toEqual({ verify: 1 })
    await setVersionVerify(s.deps, 'android', '1.0.0', 0)
  })
})

describe('share records', () => {
  it('award the item\'s points once per user, item and day', async () => {
    const share = (who: Session, type: number, id: number) => signedPost(s.app, '/api/share/post.html', { type, id }, who)
    const first = await Promise.all(Array.from({ length: 5 }, () => share(a, 0, w.liveId)))
    expect(first.map((r) => r.retval.score).sort()).toEqual([0, 0, 0, 0, 20])
    expect((await share(a, 3, w.insuranceId)).retval).toEqual({ score: 30 })
    expect((await share(b, 0, w.liveId)).retval).toEqual({ score: 20 })
    s.clock.advance(DAY_MS)
    expect((await share(a, 0, w.liveId)).retval).toEqual({ score: 20 })
    const total = await signedPost(s.app, '/api/score/index.html', {}, a)
    expect(total.retval).toMatchObject({ score: 70 })
    const log = await signedGet(s.app, '/api/score/log.html', { page: 1 }, a)
    expect(log.retval.data[0]).toMatchObject({ score: '+20', title: '分享家电清洗' })
  })

  it.each([
    [0, 'repair'],
    [2, 'live'],
    [1, 'unknown'],
  ])('refuse an item that does not exist in its catalogue (type %i)', async (type, which) => {
    const ids: Record<string, number> = { repair: w.repairId + 1000, live: w.liveId + 1000, unknown: 999_999 }
    expect(await signedPost(s.app, '/api/share/post.html', { type, id: ids[which] }, a)).toMatchObject({ code: 1100, msg: '分享的内容不存在' })
  })
})

describe('referral catalogues', () => {
  it('list and detail each catalogue with full picture addresses and a share card', async () => {
    const list = await signedGet(s.app, '/api/liveService/index.html', { page: 1 })
    expect(list.retval).toEqual({ data: [{ service_id: w.liveId, service_name: '家电清洗', service_time: '08:00-20:00', share_score: 20, images: 'http://velmora.test/uploads/seed/a.svg' }], has: false })
    const detail = await signedGet(s.app, '/api/liveService/detail.html', { service_id: w.liveId })
    expect(detail.retval.description).toBe('<p>好</p><IMG SRC="http://velmora.test/uploads/seed/b.svg">')
    expect(detail.retval.share_info).toEqual({ img: '/uploads/seed/a.svg', link: `http://velmora.test/#/shares/lifeService/lifeDetail?serviceId=${w.liveId}`, title: '家电清洗', desc: '营业时间：08:00-20:00' })
    // a decoration service is not a life service
    expect(await signedGet(s.app, '/api/liveService/detail.html', { service_id: w.repairId })).toMatchObject({ code: 1100, msg: '该生活服务不存在' })
    const house = await signedGet(s.app, '/api/houseService/detail.html', { house_id: w.houseId })
    expect(house.retval).toMatchObject({ house_name: '锦绣江南', area: '滨江新区', price: '28000元/㎡', total: '', images: [] })
  })

  it('take a lead only with a matching "service" code for that number, and once a day', async () => {
    const post = (over: Record<string, string | number>) => signedPost(s.app, '/api/liveService/post.html', { service_id: w.liveId, mobile: '13700000001', code: '', ...over }, a)
    expect(await post({ code: '123456', mobile: '1370000' })).toMatchObject({ code: 1100, msg: '请输入正确的手机号' })
    const other = await smsCode(s, '13700000002', 'service')
    expect((await post({ code: other })).code).toBe(1100)
    const register = await smsCode(s, '13700000001', 'register').catch(() => '000000')
    expect((await post({ code: register })).code).toBe(1100)
    const code = await smsCode(s, '13700000001', 'service')
    expect(await post({ service_id: w.liveId + 1000, code })).toMatchObject({ code: 1100, msg: '该生活服务不存在' })
    expect(await post({ code })).toMatchObject({ code: 1000, done: 1, retval: 1 })
    // the code was used up
    expect((await post({ code })).code).toBe(1100)
    expect(await post({ code: await smsCode(s, '13700000001', 'service') })).toMatchObject({ code: 1000, done: 1, retval: 2 })
    const rows = await s.deps.db.selectFrom('service_leads').selectAll().where('mobile', '=', '13700000001').execute()
    expect(rows).toHaveLength(1)
    const house = await signedPost(s.app, '/api/houseService/post.html', { house_id: w.houseId, mobile: '13700000001', code: await smsCode(s, '13700000001', 'service') }, a)
    expect(house).toMatchObject({ code: 1000, retval: 1 })
  })
})

describe('insurance', () => {
  const apply = (who: Session, over: Record<string, string> = {}) => signedPost(s.app, '/api/insuranceService/investment.html', application(w.insuranceId, over), who)

  it.each([
    [{ idcard_no: '330106198503120011' }, '投保人身份证号码不正确'],
    [{ insured_idcard_no: '330106198707050026' }, '被保险人身份证号码不正确'],
    [{ insured_idcard_no: '33010619870230002X' }, '被保险人身份证号码不正确'],
    [{ real_name: '' }, '请输入投保人的真实姓名'],
    [{ mobile: '12345' }, '请输入正确的投保人手机号码'],
    [{ city: ' ' }, '请输入常驻城市'],
    [{ insured: '朋友' }, '请选择为谁投保'],
    [{ insured_name: '' }, '请输入被保险人的真实姓名'],
    [{ insured_mobile: '999' }, '请输入正确的被保险人手机号码'],
    [{ insured: '本人' }, '为本人投保时，被保险人应为投保人本人'],
    [{ year: '0' }, '保险期限须为1至30的整数年'],
    [{ year: '2.5' }, '保险期限须为1至30的整数年'],
  ])('refuses %o', async (over, msg) => {
    expect(await apply(a, over)).toMatchObject({ code: 1100, msg })
  })

  it('charges price × years, pays at the cashier once and lists the paid policy with the insured person', async () => {
    const res = await apply(a, { year: '3', idcard_no: '33010619850312001x' })
    expect(res).toMatchObject({ code: 1000, retval: { price: '597.00' } })
    const orderSn = res.retval.order_sn.order_sn
    const order = await s.deps.db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
    expect([order.amount, order.kind, order.status]).toEqual([59_700, 'insurance', 'unpaid'])
    // not a policy before it is paid
    expect((await signedGet(s.app, '/api/insuranceService/log.html', { page: 1 }, a)).retval.data).toEqual([])
    const cardId = await issueCard(s.deps, COMMAND_LINE, { userId: a.user_id, cardNo: '770000000001', passwd: '246810' })
    await moneyTx(s.deps.db, (tx) => creditCard(tx, s.deps, { cardId, amount: 100_000, reason: 'recharge' }))
    expect(await signedPost(s.app, '/api/insuranceService/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, b)).toMatchObject({ code: 1100, msg: '订单不存在' })
    const paid = await signedPost(s.app, '/api/insuranceService/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, a)
    expect(paid, paid.msg).toMatchObject({ code: 1000 })
    expect((await signedPost(s.app, '/api/insuranceService/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, a)).code).toBe(1100)
    const log = await signedGet(s.app, '/api/insuranceService/log.html', { page: 1 }, a)
    expect(log.retval).toEqual({ data: [{ title: '家庭财产综合险', real_name: '张伟', insured_name: '李娜', year: 3, money: '597.00', refunds: [], policy_no: '', issue_time: 0, order_sn: orderSn }], has: false })
    expect((await signedGet(s.app, '/api/insuranceService/log.html', { page: 1 }, b)).retval.data).toEqual([])
  })

  it('takes one year when the term is left empty', async () => {
    expect((await apply(a, { year: '' })).retval.price).toBe('199.00')
  })
})
