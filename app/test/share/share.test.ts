import { describe, expect, it } from 'vitest'
import type { ServiceDetail, ShareTile } from '../../../protocol/records/share'
import type { ShareTabActions, ShareTabState } from '../../src/screens/pages/tabbar/share'
import { tileTarget } from '../../src/screens/pages/tabbar/share'
import { identityInput, type InsureActions, type InsureState } from '../../src/screens/shares/claimsList/insure'
import type { LifeDetailScreen } from '../../src/screens/shares/lifeService/lifeDetail'
import type { DecorationDetailScreen } from '../../src/screens/shares/decorations/decorationDetail'
import { answer, answerWith, flush, notDone, openScreen, REAL_OUTSIDE, refused } from '../harness'

const service = (id: number) => ({ service_id: id, service_name: `服务${id}`, service_time: '08:00-20:00', share_score: 10, images: `https://x.test/${id}.png` })
const tile = (module: string, mdata: string): ShareTile => ({ icon: `https://x.test/${mdata}.png`, module, mdata })
const detail = (over: Partial<ServiceDetail> = {}): ServiceDetail => ({
  service_name: '家电清洗',
  service_time: '08:00-20:00',
  share_score: 20,
  images: ['https://x.test/a.png'],
  description: '<p>好</p><IMG SRC="https://x.test/b.png">',
  share_info: { img: '/uploads/seed/a.svg', link: 'https://velmora.test/#/shares/lifeService/lifeDetail?serviceId=3', title: '家电清洗', desc: '营业时间：08:00-20:00' },
  ...over,
})

describe('pages/tabbar/share', () => {
  const openTab = (verify: number, right: ShareTile[], services = 8) =>
    openScreen<ShareTabState, ShareTabActions>('pages/tabbar/share', {}, (app) => {
      answer(app.platform, '/api/share/index.html', { advert: [], module: { left: { data: tile('native', 'repairShare/index') }, right: { data: right } } })
      answer(app.platform, '/api/index/version.html', { verify })
      answer(app.platform, '/api/liveService/index.html', { data: Array.from({ length: services }, (_, i) => service(i + 1)), has: false })
    })

  it.each([
    [1, 3, [true, false, true]],
    [0, 3, [true, true, true]],
    [1, 1, [true]],
  ])('verify %i with %i right tiles shows %o', async (verify, count, shown) => {
    const s = await openTab(verify, Array.from({ length: count }, (_, i) => tile('native', `t${i}`)))
    expect(s.state.rightList.map((_, i) => i !== 1 || s.state.isShows)).toEqual(shown)
    expect(s.sent('/api/index/version.html')).toEqual([{ device_platform: 'android', version: '1.0.0' }])
  })

  it('routes tiles by their whole key; web tiles open their page, encoded; empty and unknown ones nothing', async () => {
    const s = await openTab(0, [])
    for (const [t, move] of [
      [tile('native', 'repairShare/index'), 'navigateTo /shares/decorations/decorations'],
      [tile('native', 'hourseShare/index'), 'navigateTo /shares/houselke/houselke'],
      [tile('native', 'insuranceShare/index'), 'navigateTo /shares/claimsList/claimsList'],
      [tile('webview', 'https://a.test/p?x=1&y=2#z'), 'navigateTo /pages/showhfive/showhfive?url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2%23z'],
    ] as const) {
      s.app.moves.length = 0
      s.actions.tileTap(t)
      await s.app.settle()
      expect(s.app.moves).toEqual([move])
    }
    expect([tileTarget(tile('native', 'repairShare/index/x')), tileTarget(tile('native', 'other/index')), tileTarget(tile('webview', ''))]).toEqual([null, null, null])
  })

  it('previews six of eight life services', async () => {
    const s = await openTab(0, [])
    expect(s.state.liveList).toHaveLength(8)
    s.actions.goService(s.state.liveList[7])
    await s.app.settle()
    expect(s.app.moves).toEqual(['navigateTo /shares/lifeService/lifeDetail?serviceId=8'])
  })
})

describe('referral details: booking and sharing', () => {
  const openLife = (d = detail()) =>
    openScreen<LifeDetailScreen['state'], LifeDetailScreen['actions']>('shares/lifeService/lifeDetail', { serviceId: '3' }, (app) => {
      answer(app.platform, '/api/liveService/detail.html', d)
      answer(app.platform, '/api/passport/sendMsg.html', 1, 'POST')
    })

  it('checks the number and the code in order before sending; a second code during the countdown is refused', async () => {
    const s = await openLife()
    s.actions.openBooking()
    expect(s.state.show).toBe(true)
    await s.actions.getCode()
    await s.actions.confirm()
    s.actions.inputMobile('138a0013800099')
    await s.actions.confirm()
    expect(s.app.toasts()).toEqual(['请输入手机号', '请输入手机号', '请输入验证码'])
    expect(s.state.mobile).toBe('13800138000')
    await s.actions.getCode()
    await s.app.settle()
    await s.actions.getCode()
    expect(s.sent('/api/passport/sendMsg.html')).toEqual([{ type: 'service', mobile: '13800138000' }])
    expect(s.app.toasts().at(-1)).toBe('倒计时结束后再发送')
  })

  it('a booking taken opens the success pop-up; "确定" goes back to the list', async () => {
    const list = await openScreen('shares/lifeService/lifeService', {}, (app) => {
      answer(app.platform, '/api/liveService/index.html', { data: [service(3)], has: false })
      answer(app.platform, '/api/liveService/detail.html', detail())
      answer(app.platform, '/api/liveService/post.html', 1, 'POST')
    })
    list.actions.goDetail(list.state.list[0])
    await list.app.settle()
    const s = { app: list.app, state: list.app.top<LifeDetailScreen['state'], LifeDetailScreen['actions']>().state, actions: list.app.top<LifeDetailScreen['state'], LifeDetailScreen['actions']>().actions, sent: list.sent }
    s.actions.openBooking()
    s.actions.inputMobile('13800138000')
    s.actions.inputCode('123456')
    await s.actions.confirm()
    await s.app.settle()
    expect(s.sent('/api/liveService/post.html')).toEqual([{ service_id: '3', mobile: '13800138000', code: '123456' }])
    expect([s.state.show, s.state.showProperty]).toEqual([false, true])
    s.actions.booked()
    await s.app.settle()
    expect(s.app.routes()).toEqual(['shares/lifeService/lifeService'])
  })

  it.each([
    ['refused', refused('验证码错误'), ['验证码错误']],
    ['not done', notDone('请稍后再试'), ['请稍后再试']],
  ])('a booking %s keeps the pop-up and its inputs and frees the button', async (_name, res, toasts) => {
    const s = await openLife()
    answerWith(s.app.platform, '/api/liveService/post.html', res)
    s.actions.openBooking()
    s.actions.inputMobile('13800138000')
    s.actions.inputCode('123456')
    void s.actions.confirm()
    await s.app.settle()
    expect([s.state.show, s.state.showProperty, s.state.mobile, s.state.code, s.state.booking]).toEqual([true, false, '13800138000', '123456', false])
    expect(s.app.toasts()).toEqual(toasts)
  })

  it('offers no booking before the item has loaded', async () => {
    const s = await openScreen<LifeDetailScreen['state'], LifeDetailScreen['actions']>('shares/lifeService/lifeDetail', { serviceId: '3' })
    s.actions.openBooking()
    expect(s.state.show).toBe(false)
  })

  it('shares the detail\'s card, closes the pop-up and then posts the share record; without a picture nothing happens', async () => {
    const s = await openLife()
    answer(s.app.platform, '/api/share/post.html', { score: 20 }, 'POST')
    s.actions.openShare()
    await s.actions.share('WXSceneTimeline')
    await flush()
    expect(s.app.platform.shares).toEqual([
      { scene: 'WXSceneTimeline', href: 'https://velmora.test/#/shares/lifeService/lifeDetail?serviceId=3', title: '家电清洗', summary: '营业时间：08:00-20:00', imageUrl: 'https://api.velmora.test/uploads/seed/a.svg' },
    ])
    expect(s.sent('/api/share/post.html')).toEqual([{ type: '0', id: '3' }])
    expect(s.state.showShare).toBe(false)
    expect(s.app.toasts()).toEqual(['分享成功，获得20积分'])
    const bare = await openLife(detail({ share_info: { img: '', link: '', title: '', desc: '' } }))
    await bare.actions.share('WXSceneSession')
    expect([bare.app.platform.shares, bare.sent('/api/share/post.html')]).toEqual([[], []])
  })

  it.each([
    ['shared', 1, ['分享成功，获得20积分']],
    ['cancelled', 0, []],
    ['copied', 0, ['链接已复制，可粘贴分享给好友']],
  ] as const)('without the sandbox a share through the system that ends %s posts %s share records', async (result, records, toasts) => {
    const s = await openLife()
    answer(s.app.platform, '/api/app/config.html', REAL_OUTSIDE)
    answer(s.app.platform, '/api/share/post.html', { score: 20 }, 'POST')
    s.app.platform.webShareResult = result
    s.actions.openShare()
    await s.actions.share('WXSceneTimeline')
    await s.app.settle()
    expect([s.app.platform.webShares.length, s.app.platform.shares.length, s.sent('/api/share/post.html').length]).toEqual([1, 0, records])
    // only a share made closes the pop-up; a cancelled or copied one leaves it for another try
    expect(s.state.showShare).toBe(result !== 'shared')
    expect(s.app.toasts()).toEqual(toasts)
  })

  it('says a repeat share of the day earned nothing, and a second tap while one is shared shares once', async () => {
    const s = await openLife()
    answer(s.app.platform, '/api/share/post.html', { score: 0 }, 'POST')
    void s.actions.share('WXSceneSession')
    void s.actions.share('WXSceneSession')
    await s.app.settle()
    expect([s.app.platform.shares.length, s.sent('/api/share/post.html').length]).toEqual([1, 1])
    expect(s.app.toasts()).toEqual(['分享成功'])
  })

  it('the decoration detail stays after its success pop-up is closed by its cross', async () => {
    const s = await openScreen<DecorationDetailScreen['state'], DecorationDetailScreen['actions']>('shares/decorations/decorationDetail', { serviceId: '4' }, (app) =>
      answer(app.platform, '/api/repairService/detail.html', detail()),
    )
    s.state.showProperty = true
    s.actions.closeBooked()
    await s.app.settle()
    expect([s.state.showProperty, s.app.routes().at(-1)]).toEqual([false, 'shares/decorations/decorationDetail'])
  })
})

describe('shares/claimsList/insure', () => {
  it.each([
    ['33010619850312001x', '33010619850312001X'],
    ['3301061985031200X1', '33010619850312001'],
    ['33010619850312001234', '330106198503120012'],
    ['x', ''],
  ])('the identity field keeps %s as %s', (typed, kept) => {
    expect(identityInput(typed)).toBe(kept)
  })

  const openForm = () =>
    openScreen<InsureState, InsureActions>('shares/claimsList/insure', { insuranceId: '5', price: '199.00' }, (app) =>
      answer(app.platform, '/api/insuranceService/investment.html', { order_sn: { order_sn: 'SN123' }, price: '398.00' }, 'POST'),
    )

  it('refuses an incomplete form before sending, field by field', async () => {
    const s = await openForm()
    await s.actions.submit()
    s.actions.input('realName', '张伟')
    s.actions.input('idcardNo', '3301061985')
    await s.actions.submit()
    expect(s.app.toasts()).toEqual(['请输入你的姓名', '请输入正确的身份证号'])
    expect(s.sent('/api/insuranceService/investment.html')).toEqual([])
  })

  it('sends the spouse with an identity ending in X and opens the cashier with the server\'s premium', async () => {
    const s = await openForm()
    const typed: [Parameters<InsureActions['input']>[0], string][] = [
      ['realName', '张伟'], ['idcardNo', '330106198503120011'], ['mobile', '13800138000'], ['city', '杭州'],
      ['insuredName', '李娜'], ['insuredIdcardNo', '33010620150601003x'], ['year', '2'],
    ]
    for (const [field, value] of typed) s.actions.input(field, value)
    s.actions.openInsured()
    s.actions.chooseInsured(1)
    await s.actions.submit()
    await s.app.settle()
    expect(s.sent('/api/insuranceService/investment.html')).toEqual([
      { insurance_id: '5', mobile: '13800138000', real_name: '张伟', idcard_no: '330106198503120011', city: '杭州', insured: '配偶', insured_name: '李娜', insured_mobile: '', insured_idcard_no: '33010620150601003X', year: '2' },
    ])
    expect(s.app.moves).toEqual(['redirectTo /homes/pay?type=insurance&order_sn=SN123&price=398.00'])
  })

  it('"本人" copies the holder into the insured person, and his later changes follow, until another choice', async () => {
    const s = await openForm()
    for (const [field, value] of [['realName', '张伟'], ['idcardNo', '330106198503120011'], ['mobile', '13800138000']] as const) s.actions.input(field, value)
    s.actions.chooseInsured(0)
    expect(s.state).toMatchObject({ insured: '本人', insuredName: '张伟', insuredIdcardNo: '330106198503120011', insuredMobile: '13800138000' })
    s.actions.input('realName', '张伟伟')
    expect(s.state.insuredName).toBe('张伟伟')
    s.actions.chooseInsured(1)
    s.actions.input('realName', '张三')
    expect(s.state).toMatchObject({ insured: '配偶', insuredName: '张伟伟' })
  })
})
