import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from './global-setup'
import { journey, WITH_SMS_WAIT } from './journey'

const j = journey()
const WAIT = { timeout: 10_000 }
const shot = (name: string) => j.shot(name)

// signed in through the sign-in screen with the demo account; the session stays on the phone
beforeAll(() => j.signIn())

describe('share to earn', () => {
  it('share tab → a life service → book with the code from the outbox → "提交成功!"', WITH_SMS_WAIT, async () => {
    await j.page.getByTestId('tab-share').tap()
    await j.top().getByTestId('share-cell').first().waitFor(WAIT)
    await j.top().getByTestId('share-banner').first().waitFor(WAIT)
    await shot('share-tab')
    await j.top().getByTestId('share-cell').first().tap()
    await expect.poll(() => j.top().getByTestId('detail-title').textContent(), WAIT).toBe('家电清洗')
    await j.top().getByTestId('detail-description').locator('img').first().waitFor(WAIT)
    await shot('share-life-detail')

    await j.top().getByTestId('share-open').tap()
    await j.top().getByTestId('share-popup').waitFor(WAIT)
    await shot('share-popup')
    // a share to a friend earns the service's points, and says so
    await j.top().getByTestId('share-friend').tap()
    await j.page.getByTestId('sandbox-share-confirm').tap()
    await j.page.getByTestId('sandbox-sheet').waitFor({ state: 'hidden' })
    await j.toast('分享成功，获得').waitFor(WAIT)
    expect(await j.toast('分享成功，获得').textContent()).toMatch(/^分享成功，获得\d+积分$/)
    await shot('share-points')
    // the share made closes the pop-up
    await j.top().getByTestId('share-popup').waitFor({ state: 'hidden', ...WAIT })
    // back with the pop-up open closes it and stays on the detail
    await j.top().getByTestId('share-open').tap()
    await j.top().getByTestId('share-popup').waitFor(WAIT)
    const detail = await j.topRoute()
    await j.page.goBack()
    await j.top().getByTestId('share-popup').waitFor({ state: 'hidden', ...WAIT })
    expect(await j.topRoute()).toBe(detail)

    await j.top().getByTestId('detail-book').tap()
    const popup = j.top().getByTestId('booking-popup')
    await popup.waitFor(WAIT)
    await popup.getByTestId('booking-mobile').fill(DEMO_MOBILE)
    const since = await j.smsReady(DEMO_MOBILE)
    await popup.getByTestId('booking-get-code').tap()
    await expect.poll(() => popup.getByTestId('booking-get-code').textContent(), WAIT).not.toBe('获取验证码')
    await popup.getByTestId('booking-code').fill(await j.smsCode(DEMO_MOBILE, since))
    await shot('share-booking')
    await popup.getByTestId('booking-confirm').tap()
    await expect.poll(() => j.top().getByTestId('booked-text').textContent(), WAIT).toBe('提交成功!')
    await shot('share-booked')
    await j.top().getByTestId('booked-ok').tap()
    await expect.poll(() => j.top().getByTestId('share-more').count(), WAIT).toBe(1)
  })

  it('insurance → apply for a spouse with an ID ending in X for two years → the server\'s premium at the cashier → WeChat Pay → the policy', async () => {
    // left tile, the real-estate tile, the insurance tile
    await j.top().getByTestId('share-tile').nth(2).tap()
    await j.top().getByTestId('share-cell').first().waitFor(WAIT)
    await shot('share-insurances')
    await j.top().getByTestId('share-cell').first().tap()
    await expect.poll(() => j.top().getByTestId('insurance-price').textContent(), WAIT).toBe('¥199.00')
    await shot('share-insurance-detail')
    await j.top().getByTestId('insurance-apply').tap()

    const form = j.top()
    await form.getByTestId('insure-name').fill('张伟')
    await form.getByTestId('insure-idcard').fill('330106199001010042')
    await form.getByTestId('insure-mobile').fill(DEMO_MOBILE)
    await form.getByTestId('insure-city').fill('杭州')
    await form.getByTestId('insure-insured').tap()
    await j.page.getByTestId('insured-item').nth(1).tap()
    await j.page.getByTestId('insured-sheet').waitFor({ state: 'hidden' })
    await form.getByTestId('insure-insured-name').fill('李娜')
    await form.getByTestId('insure-insured-idcard').fill('33010620150601003x')
    await expect.poll(() => form.getByTestId('insure-insured-idcard').inputValue(), WAIT).toBe('33010620150601003X')
    await form.getByTestId('insure-year').fill('2')
    await shot('share-insure-form')
    await form.getByTestId('insure-submit').tap()

    await expect.poll(() => j.top().getByTestId('pay-price').textContent(), WAIT).toBe('¥398.00')
    // the card's balance depends on what the other journeys spent: pay through the WeChat Pay sandbox
    await j.top().getByTestId('pay-method-wechat').tap()
    await shot('share-insurance-cashier')
    await j.top().getByTestId('pay-order').tap()
    await j.page.getByTestId('sandbox-pay-confirm').tap()
    await j.top().getByTestId('pay-insurance-records').tap()
    const card = j.top().getByTestId('policy-card').first()
    await card.waitFor(WAIT)
    await expect.poll(() => card.textContent(), WAIT).toContain('被保险人：李娜')
    await expect.poll(() => card.textContent(), WAIT).toContain('¥398.00')
    await shot('share-policies')
    // the policy's record opens the receipt of its premium
    await card.getByTestId('policy-receipt').tap()
    await j.page.getByTestId('receipt-sheet').waitFor()
    await j.still('share-policy-receipt-sheet')
    const text = await j.openedReceiptText()
    for (const part of ['电子收据', '家庭财产', '被保险人 李娜', '保险期限 2年', '合计：¥398.00', '支付方式：微信支付', '保单号：待出单']) expect(text).toContain(part)
  })
})
