import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './global-setup'
import { journey, type Session, WITH_SMS_WAIT } from './journey'

const j = journey()
const WAIT = { timeout: 15_000 }

const still = (name: string) => j.still(name)
const topRoute = () => j.topRoute()
const toast = (text: string) => j.toast(text)
const staff = (...args: string[]) => j.staff(...args)
const api = (path: string, params: Record<string, string | number>, session?: Session, method: 'GET' | 'POST' = 'POST') => j.call(path, params, session, method)

/** A neighbour registers with the code from the SMS outbox and signs in. */
async function neighbour(mobile: string, passwd: string): Promise<Session> {
  await api('/api/passport/sendMsg.html', { type: 'register', mobile })
  const outbox = await (await fetch(`${j.baseUrl}/sandbox/sms/outbox?mobile=${mobile}`)).json()
  await api('/api/passport/register.html', { mobile, code: outbox.messages[0].code, passwd })
  return api('/api/passport/login.html', { mobile, passwd })
}

// signed in through the sign-in screen with the demo account
beforeAll(() => j.signIn())

describe('the wallet', () => {
  it('mine → cards → recharge 50 by WeChat → balance and ledger show it → refund → the office approves → the refund record', async () => {
    await j.page.getByTestId('tab-mine').tap()
    await expect.poll(topRoute).toBe('pages/tabbar/mine')
    await j.top().locator('[data-testid^="mine-top-"]', { hasText: '会员卡' }).tap()
    await expect.poll(topRoute).toBe('users/assets/cardList')
    await expect.poll(() => j.top().getByTestId('card-row').count(), WAIT).toBe(2)
    await still('wallet-01-cards')
    // the lost card opens nothing
    await j.top().getByTestId('card-row').nth(1).tap()
    await toast('卡片已挂失').waitFor()
    await j.top().getByTestId('card-row').first().tap()
    await expect.poll(topRoute).toBe('users/assets/myCard')
    // other journeys pay from this card too, so the balance is read, not assumed
    const money = () => j.top().getByTestId('card-money').textContent()
    await expect.poll(money, WAIT).toMatch(/^\d+\.\d{2}$/)
    const before = Number(await money())
    await still('wallet-02-card')

    await j.top().getByTestId('card-menu-recharge').tap()
    await expect.poll(topRoute).toBe('users/assets/cardRecharge')
    await j.top().getByTestId('recharge-money').locator('input').fill('50')
    await still('wallet-03-recharge')
    await j.top().getByTestId('recharge-pay').tap()
    const confirm = j.page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor(WAIT)
    await still('wallet-04-wechat-sheet')
    await confirm.tap()
    await toast('充值成功').waitFor()
    await expect.poll(topRoute, WAIT).toBe('users/assets/myCard')
    await expect.poll(money, WAIT).toBe((before + 50).toFixed(2))

    await j.top().getByTestId('card-menu-charges').tap()
    await expect.poll(topRoute).toBe('users/assets/balanceList')
    const newest = j.top().getByTestId('charge-row').first()
    await expect.poll(() => newest.textContent(), WAIT).toContain('+50.00')
    await still('wallet-05-recharges')
    await newest.getByTestId('ledger-link').tap()
    await expect.poll(topRoute).toBe('users/assets/applyRefund')
    await expect.poll(() => j.top().getByTestId('refund-money').textContent()).toBe('¥50.00')
    await j.top().getByTestId('refund-reason-2').tap()
    await still('wallet-06-apply')
    await j.top().getByTestId('refund-submit').tap()
    await expect.poll(topRoute, WAIT).toBe('users/assets/balanceList')
    // the ledger reloaded: the entry offers no second application
    await expect.poll(() => j.top().getByTestId('charge-row').first().getByTestId('ledger-link').count(), WAIT).toBe(0)
    await expect.poll(() => j.top().getByTestId('charge-row').first().getByTestId('ledger-state').textContent(), WAIT).toBe('审核中')
    await still('wallet-06b-refund-pending')

    const pending = staff('refunds')
    const id = /^申请 (\d+) .*金额 50\.00 元 {2}原因 不想充值了/m.exec(pending)?.[1]
    expect(id, pending).toBeDefined()
    expect(staff('refund-approve', id!)).toContain('已同意')

    await j.page.evaluate('history.back()')
    await expect.poll(topRoute).toBe('users/assets/myCard')
    await expect.poll(money, WAIT).toBe(before.toFixed(2))
    await j.top().getByTestId('card-menu-balance').tap()
    await expect.poll(topRoute).toBe('users/assets/consumptionList')
    await expect.poll(() => j.top().getByTestId('balance-row').first().textContent(), WAIT).toContain('-50.00')
    await still('wallet-07-balance-log')
    await j.page.evaluate('history.back()')
    await j.top().getByTestId('card-menu-refunds').tap()
    await expect.poll(topRoute).toBe('users/assets/refundList')
    const record = j.top().getByTestId('refund-row').first()
    await expect.poll(() => record.textContent(), WAIT).toContain('退款成功')
    await still('wallet-08-refunds')
    await record.tap()
    await expect.poll(() => j.top().getByTestId('refund-title').textContent()).toBe('退款成功')
    await still('wallet-09-refund-details')
  })

  it('the pay password: a wrong current one is refused; a forgotten one is set again by SMS code', WITH_SMS_WAIT, async () => {
    await j.page.goto(`${j.baseUrl}/#/users/assets/cardList`)
    await j.top().getByTestId('card-row').first().tap()
    await expect.poll(topRoute, WAIT).toBe('users/assets/myCard')
    await j.top().getByTestId('card-menu-passwd').tap()
    await expect.poll(topRoute).toBe('users/assets/changePayPass')
    const field = (name: string) => j.top().getByTestId(`pay-pass-${name}`).locator('input')
    // the demo card's password is not 000000
    await field('oldPass').fill('000000')
    await field('newPass').fill('135790')
    await field('rePass').fill('135790')
    await j.tap('pay-pass-submit')
    await toast('支付密码错误，还可尝试4次').waitFor()

    // forgotten: a code to the account's number sets it again (here back to the demo card's own)
    await j.tap('pay-pass-switch')
    await expect.poll(() => j.top().getByTestId('pay-pass-oldPass').count()).toBe(0)
    const since = await j.smsReady(DEMO_MOBILE)
    await j.tap('pay-pass-get-code')
    await expect.poll(() => j.top().getByTestId('pay-pass-get-code').textContent(), WAIT).toMatch(/\d+s/)
    await field('code').fill(await j.smsCode(DEMO_MOBILE, since))
    await field('newPass').fill(DEMO_PAY_PASSWORD)
    await field('rePass').fill(DEMO_PAY_PASSWORD)
    await still('wallet-14-pay-password-by-code')
    await j.tap('pay-pass-submit')
    await toast('修改成功').waitFor()
    await expect.poll(topRoute, WAIT).toBe('users/assets/myCard')
  })

  it('points, coupons by state and favourites', async () => {
    await j.page.goto(`${j.baseUrl}/#/users/assets/myPoints`)
    await expect.poll(() => j.top().getByTestId('point-row').count(), WAIT).toBe(10)
    await still('wallet-10-points')
    await j.page.goto(`${j.baseUrl}/#/users/assets/coupon`)
    await expect.poll(() => j.top().getByTestId('coupon-use').count(), WAIT).toBeGreaterThan(0)
    await still('wallet-11-coupons')
    await j.top().getByTestId('coupon-tab-1').tap()
    await expect.poll(() => j.top().getByTestId('coupon-use').count(), WAIT).toBe(0)
    await expect.poll(() => j.top().getByTestId('coupon-row').count(), WAIT).toBeGreaterThan(0)
    await still('wallet-12-coupons-expired')
    await j.page.goto(`${j.baseUrl}/#/users/assets/myCollection`)
    await expect.poll(() => j.top().getByTestId('collect-row').count(), WAIT).toBe(5)
    await still('wallet-13-favourites')
  })
})

describe('messages', () => {
  it('message tab → a neighbour comments on the demo\'s post → the red dot → the comment shows → the dot is gone', async () => {
    await j.page.goto(`${j.baseUrl}/#/pages/tabbar/home`)
    await j.page.getByTestId('tab-message').tap()
    await expect.poll(topRoute).toBe('pages/tabbar/message')
    const comments = () => j.top().getByTestId('channel-post/myComment')
    await comments().waitFor(WAIT)
    await still('messages-01-tab')

    const demo: Session = await api('/api/passport/login.html', { mobile: DEMO_MOBILE, passwd: DEMO_PASSWORD })
    const mine = await api('/api/post/index.html', { page: 1, mine: 1 }, demo, 'GET')
    const friend = await neighbour('13900099102', 'garden-walk-2')
    await api('/api/post/comment.html', { post_id: mine.data[0].post_id, content: '楼下的花开得真好！' }, friend)

    await j.page.getByTestId('tab-home').tap()
    await j.page.getByTestId('tab-message').tap()
    await expect.poll(() => comments().getByTestId('channel-dot').count(), WAIT).toBe(1)
    await expect.poll(() => comments().textContent()).toContain('楼下的花开得真好！')
    await still('messages-02-red-dot')
    await comments().tap()
    await expect.poll(topRoute).toBe('pages/messages/fabulous')
    await expect.poll(() => j.top().getByTestId('reaction-text').first().textContent(), WAIT).toBe('楼下的花开得真好！')
    await still('messages-03-comments')
    await j.page.evaluate('history.back()')
    await expect.poll(topRoute).toBe('pages/tabbar/message')
    await expect.poll(() => comments().getByTestId('channel-dot').count(), WAIT).toBe(0)

    await j.top().getByTestId('channel-property/notice').tap()
    await expect.poll(topRoute).toBe('pages/messages/noticeList')
    await j.top().getByTestId('notice-row').first().waitFor(WAIT)
    await still('messages-04-notices')
    await j.top().getByTestId('notice-row').first().tap()
    await expect.poll(topRoute).toBe('pages/messages/noticeDetail')
    await still('messages-05-notice')
  })
})
