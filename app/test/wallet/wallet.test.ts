import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BalanceLogEntry, ChargeLogEntry } from '../../../protocol/records/wallet'
import type { ApplyRefundActions } from '../../src/screens/users/assets/applyRefund'
import type { CardRechargeActions } from '../../src/screens/users/assets/cardRecharge'
import type { ConsumptionListState } from '../../src/screens/users/assets/consumptionList'
import { balanceLine, signedMoney } from '../../src/screens/users/assets/consumptionList'
import { chargeLine } from '../../src/screens/users/assets/balanceList'
import { CARD_MENU, type MyCardActions, type MyCardState } from '../../src/screens/users/assets/myCard'
import { ROWS } from '../../src/routes'
import type { MyCollectionActions, MyCollectionState } from '../../src/screens/users/assets/myCollection'
import { answer, makeApp, notDone, ok, type TestApp } from '../harness'

const SESSION = { user_id: 7, token: 't7', mobile: '13900000007', nickname: '阿青', logo: '', expire_time: 1 }
const WECHAT = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '19', prepayid: 'wx42', timestamp: '1', sign: 'S' }
const DETAIL = { card_id: 5, card_code: '8860000000000001', status: 1, has_passwd: 1, money: '500.00', held: '0.00' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function signedIn(script: (app: TestApp) => void = () => undefined) {
  const app = makeApp()
  app.platform.storageSet('head', SESSION)
  script(app)
  await app.launch()
  return app
}
const sentTo = (app: TestApp, url: string) => app.platform.sent.filter((r) => r.url.includes(url))

describe('the card list', () => {
  it('reloads on show, so a card reported lost since no longer opens', async () => {
    let lost = false
    const app = await signedIn((a) => answer(a.platform, '/api/card/index.html', () => ({ data: [{ card_id: 5, card_code: '8860000000000001', status: lost ? 2 : 1, has_passwd: 1 }], has: false })))
    answer(app.platform, '/api/card/detail.html', DETAIL)
    await app.open('/users/assets/cardList')
    await app.top<unknown, { open(c: unknown): void }>().actions.open(app.top().state.list[0])
    await app.settle()
    expect(app.routes().at(-1)).toBe('users/assets/myCard')
    lost = true
    await app.back()
    expect(sentTo(app, '/api/card/index.html')).toHaveLength(2)
    app.top<unknown, { open(c: unknown): void }>().actions.open(app.top().state.list[0])
    await app.settle()
    expect([app.routes().at(-1), app.toasts().at(-1)]).toEqual(['users/assets/cardList', '卡片已挂失'])
  })
})

it.each(CARD_MENU.filter((m) => ['charges', 'refunds', 'balance'].includes(m.key)))('the card menu\'s "$label" opens a screen of that title', async ({ key, label }) => {
  const app = await signedIn()
  answer(app.platform, '/api/card/detail.html', DETAIL)
  await app.open('/users/assets/myCard?id=5')
  await app.top<MyCardState, MyCardActions>().actions.menu(key)
  await app.settle()
  expect(ROWS.find((r) => r[0] === app.routes().at(-1))?.[1]).toBe(label)
})

describe('reporting a loss', () => {
  async function atCard(miss: Parameters<TestApp['platform']['on']>[1]) {
    const app = await signedIn()
    answer(app.platform, '/api/card/index.html', { data: [{ card_id: 5, card_code: '8860000000000001', status: 1, has_passwd: 1 }], has: false })
    answer(app.platform, '/api/card/detail.html', DETAIL)
    app.platform.on('/api/card/miss.html', miss)
    await app.open('/users/assets/cardList')
    await app.open('/users/assets/myCard?id=5')
    return { app, card: app.top<MyCardState, MyCardActions>() }
  }
  const type = async (app: TestApp, card: { actions: MyCardActions }, digits: string) => {
    for (const d of digits) card.actions.passDigit(d)
    await app.settle()
  }

  it('asks the six-digit password after the notice, sends it when the sixth cell fills, and replaces the card screen', async () => {
    const { app, card } = await atCard(ok('/api/card/miss.html', 1, 'POST'))
    await card.actions.menu('loss')
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '挂失办理成功后实时生效，您可以通过 联系客服来解除挂失', confirmText: '我知道了' })
    expect(card.state.passSheet.show).toBe(true)
    await type(app, card, '12345')
    expect(sentTo(app, '/api/card/miss.html')).toHaveLength(0)
    await type(app, card, '6')
    expect(sentTo(app, '/api/card/miss.html').map((r) => r.data)).toEqual([expect.objectContaining({ card_id: '5', passwd: '123456' })])
    expect(app.routes()).toEqual(['pages/tabbar/home', 'users/assets/cardList', 'users/assets/reportLoss'])
    await app.top<unknown, { done(): void }>().actions.done()
    await app.settle()
    expect(app.routes().at(-1)).toBe('users/assets/cardList')
  })

  it('shows a refusal, stays, and opens the pop-up again with empty cells', async () => {
    const { app, card } = await atCard(notDone('支付密码错误，还可尝试4次'))
    await card.actions.menu('loss')
    await type(app, card, '1234')
    card.actions.passClose()
    await card.actions.menu('loss')
    expect(card.state.passSheet.digits).toBe('')
    await type(app, card, '111111')
    expect([app.toasts().at(-1), card.state.passSheet.show, card.state.passSheet.digits, app.routes().at(-1)]).toEqual(['支付密码错误，还可尝试4次', false, '', 'users/assets/myCard'])
    await card.actions.menu('loss')
    expect([card.state.passSheet.show, card.state.passSheet.digits]).toEqual([true, ''])
  })
})

describe('recharging', () => {
  async function atRecharge() {
    const app = await signedIn()
    answer(app.platform, '/api/card/detail.html', DETAIL)
    await app.open('/users/assets/myCard?id=5')
    await app.open('/users/assets/cardRecharge?id=5')
    return { app, r: app.top<{ money: string }, CardRechargeActions>() }
  }

  it.each([
    ['an empty amount', '', null, ['请输入充值金额'], 0],
    ['a refused order', '50', notDone('卡片已挂失，无法充值，请联系客服解除挂失'), ['卡片已挂失，无法充值，请联系客服解除挂失'], 0],
    ['a cancelled payment', '50', 'cancel', ['支付失败!'], 1],
  ] as const)('%s: the toast, and the screen stays with the amount', async (_n, money, outcome, toasts, payments) => {
    const { app, r } = await atRecharge()
    if (outcome === 'cancel') {
      app.platform.on('/api/card/payment.html', ok('/api/card/payment.html', WECHAT, 'POST'))
      app.platform.paymentOutcomes.push('cancel')
    } else if (outcome) app.platform.on('/api/card/payment.html', outcome)
    r.actions.input(money)
    await r.actions.pay()
    await app.settle()
    expect([app.toasts(), app.platform.payments.length, r.state.money, app.routes().at(-1)]).toEqual([toasts, payments, money, 'users/assets/cardRecharge'])
    expect(sentTo(app, '/api/card/payment.html')).toHaveLength(money ? 1 : 0)
  })

  it('pays through the one payment path: WeChat Pay\'s cashier as the server made it for this device, then back to the card, which reloads its balance', async () => {
    const { app, r } = await atRecharge()
    app.platform.on('/api/card/payment.html', ok('/api/card/payment.html', WECHAT, 'POST'))
    r.actions.input('50')
    void r.actions.pay()
    await app.settle()
    expect(sentTo(app, '/api/card/payment.html')[0].data).toEqual({ card_id: '5', type: 'wechat', money: '50', pay_scene: 'app' })
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', order: WECHAT }])
    expect(app.toasts()).toEqual(['支付成功!', '充值成功'])
    // a second tap before the screen goes back sends nothing
    void r.actions.pay()
    await app.settle()
    answer(app.platform, '/api/card/detail.html', { ...DETAIL, money: '550.00' })
    vi.advanceTimersByTime(500)
    await app.settle()
    expect([sentTo(app, '/api/card/payment.html').length, app.routes().at(-1), app.top<MyCardState>().state.money]).toEqual([1, 'users/assets/myCard', '550.00'])
  })
})

describe('the ledgers and refunds', () => {
  it('signs each balance entry by its direction', () => {
    expect([signedMoney({ money: '50.00', change_type: 'in' }), signedMoney({ money: '12.80', change_type: 'out' })]).toEqual(['+50.00', '-12.80'])
  })

  it('applies for the refund of the entry tapped, with the reason chosen, and reloads the ledger on return', async () => {
    let applied = false
    const entry = (status: number, refund_status: number): BalanceLogEntry => ({ log_id: 31, desc: '实体卡充值', money: '50.00', change_type: 'in', change_time: 1_700_000_000, status, refund_status })
    const app = await signedIn((a) => answer(a.platform, '/api/card/log.html', () => ({ data: [applied ? entry(102, 0) : entry(101, -1)], has: false })))
    app.platform.on('/api/card/refund.html', () => {
      applied = true
      return ok('/api/card/refund.html', { money: '50.00' }, 'POST')
    })
    await app.open('/users/assets/consumptionList?id=5')
    const list = app.top<ConsumptionListState, { refund(e: BalanceLogEntry): void }>()
    await list.actions.refund(list.state.list[0])
    await app.settle()
    const form = app.top<{ money: string }, ApplyRefundActions>()
    expect([app.routes().at(-1), form.state.money]).toEqual(['users/assets/applyRefund', '50.00'])
    form.actions.choose(2)
    form.actions.choose(1)
    await form.actions.submit()
    await app.settle()
    expect(sentTo(app, '/api/card/refund.html').map((r) => r.data)).toEqual([expect.objectContaining({ card_id: '5', log_id: '31', reason: '手滑点错' })])
    expect([app.toasts().at(-1), app.routes().at(-1)]).toEqual(['申请成功', 'users/assets/consumptionList'])
    expect(app.top<ConsumptionListState>().state.list[0].status).toBe(102)
    expect(balanceLine(app.top<ConsumptionListState>().state.list[0])).toMatchObject({ link: '', state: '审核中', stateRed: false })
  })

  it.each([
    [-1, 0, '申请退款', '', false],
    [0, 1, '', '审核中', false],
    [1, 1, '', '退款成功', false],
    [2, 1, '', '退款失败', true],
  ])('a recharge whose refund stands at %s shows link "%s", state "%s"', (refund_status, is_refund, link, state, stateRed) => {
    expect(chargeLine({ log_id: 8, money: '20.00', add_time: 1, is_refund, refund_status, order_sn: '' })).toMatchObject({ link, state, stateRed })
  })

  it('sends the first reason when none was chosen, and keeps the form on a refusal', async () => {
    const app = await signedIn((a) => a.platform.on('/api/card/refund.html', notDone('该笔充值已申请过退款')))
    const charge: ChargeLogEntry = { log_id: 8, money: '20.00', add_time: 1, is_refund: 0, refund_status: -1, order_sn: '' }
    await app.open(`/users/assets/applyRefund?money=${charge.money}&id=5&log_id=${charge.log_id}`)
    await app.top<unknown, ApplyRefundActions>().actions.submit()
    await app.settle()
    expect(sentTo(app, '/api/card/refund.html')[0].data).toMatchObject({ reason: '充值错了', log_id: '8' })
    expect([app.toasts(), app.routes().at(-1)]).toEqual([['该笔充值已申请过退款'], 'users/assets/applyRefund'])
  })
})

describe('favourites', () => {
  it('removes exactly the shop swiped, once, however often it is tapped', async () => {
    const shop = (id: number) => ({ store_id: id, store_name: `店${id}`, logo: '', tips: [] })
    const app = await signedIn((a) => answer(a.platform, '/api/store/myCollect.html', { data: [shop(1), shop(2), shop(3)], has: false }, 'POST'))
    await app.open('/users/assets/myCollection')
    const screen = app.top<MyCollectionState, MyCollectionActions>()
    // the answers are held, so both taps land while the first call runs
    void screen.actions.remove(2)
    void screen.actions.remove(2)
    await app.settle()
    expect(sentTo(app, '/api/store/collect.html')).toHaveLength(1)
    app.platform.pending.find((p) => p.req.url.includes('/api/store/collect.html'))!.respond(ok('/api/store/collect.html', { is_collect: 0 }, 'POST'))
    await app.settle()
    expect(screen.state.list.map((s) => s.store_id)).toEqual([1, 3])
    expect(app.toasts()).toEqual(['取消成功'])
    await screen.actions.remove(2)
    expect(sentTo(app, '/api/store/collect.html')).toHaveLength(1)
  })
})

describe('coupons', () => {
  it('keeps the coupons of the tab chosen last, whatever order the answers arrive in', async () => {
    const app = await signedIn()
    await app.open('/users/assets/coupon')
    const screen = app.top<{ list: { title: string }[]; defaultIndex: number }, { tab(i: number): void }>()
    screen.actions.tab(1)
    screen.actions.tab(2)
    await app.settle()
    const pending = app.platform.pending.filter((p) => p.path === '/api/coupon/index.html')
    const coupon = (title: string) => ({ id: 1, title, money: '5', rule: '', use_time: '', store_id: 1, store_name: '' })
    const byTab = (i: number) => pending.find((p) => String((p.req.data as { is_expire: unknown }).is_expire) === String(i))!
    byTab(2).respond(ok('/api/coupon/index.html', { data: [coupon('已使用的')], has: false }))
    byTab(1).respond(ok('/api/coupon/index.html', { data: [coupon('过期的')], has: false }))
    byTab(0).respond(ok('/api/coupon/index.html', { data: [coupon('未过期的')], has: false }))
    await app.settle()
    expect([screen.state.defaultIndex, screen.state.list.map((c) => c.title)]).toEqual([2, ['已使用的']])
  })
})
