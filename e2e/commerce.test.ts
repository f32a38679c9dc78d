/*
 * Walks a resident through a street shop on the phone: search, coupon, a card payment, a WeChat
 * payment through the sandbox, and the shop's notices. The tests run on one page and each starts
 * on the screen the last one left, so they cannot be reordered or run singly: the second goes back
 * from the first's result screen, the third leaves from the second's. `findShop` and `openCashier`
 * hold the steps up to the shop and up to a quoted price. Both finish by waiting for what the
 * server sends, so their callers can act at once.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { missedTaps } from './browser'
import { journey } from './journey'
import { DEMO_PAY_PASSWORD } from './global-setup'

const j = journey()
const SHOP = '老街面馆'
const WAIT = { timeout: 10_000 }
const toast = (text: string) => j.toast(text)
const shot = (name: string) => j.shot(name)

/** From the home tab through the search to the shop screen. */
async function findShop(name: string, shots: boolean): Promise<void> {
  // The home tab must be on top when this is called, as the search box is looked up there.
  await j.top().getByTestId('home-search').tap()
  const search = j.top()
  await search.getByTestId('search-box').locator('input').fill(name)
  await search.getByTestId('search-submit').tap()
  const cell = search.getByTestId('home-cell').filter({ hasText: name }).first()
  await cell.waitFor()
  if (shots) await shot('commerce-search')
  await cell.tap()
  await expect.poll(() => j.top().getByTestId('shop-name').textContent(), WAIT).toBe(name)
  // The name alone does not end the wait; the first service must be there too before the caller
  // takes a picture or taps on.
  await j.top().getByTestId('shop-service').first().waitFor()
}

/** "去支付", type the amount and leave the field: the server's quote shows. */
async function openCashier(amount: string, due: string): Promise<void> {
  // Needs the shop screen on top, since the pay button belongs to it.
  await j.top().getByTestId('shop-pay').tap()
  const cashier = j.top()
  const field = cashier.getByTestId('pay-money').locator('input')
  await field.fill(amount)
  await field.blur()
  // `due` is the price after the shop's rule, written with two decimals: 120 gives 110.00, and
  // 35.5, too little for the rule, gives 35.50. The sum and the price to pay must both show it
  // before anyone confirms.
  await expect.poll(() => cashier.getByTestId('pay-sum').textContent(), WAIT).toBe(`¥${due}`)
  await expect.poll(() => cashier.getByTestId('pay-price').textContent(), WAIT).toBe(`¥${due}`)
}

// signed in through the sign-in screen with the demo account; the session stays on the phone
beforeAll(() => j.signIn())

describe('street shops and the cashier', () => {
  it('home → search → shop → coupon → card payment → "恭喜您，支付成功"', async () => {
    await j.top().getByTestId('home-cell').first().waitFor()
    await j.top().getByTestId('home-grid').first().waitFor()
    await shot('commerce-home')

    await findShop(SHOP, true)
    await shot('commerce-shop')
    // The control's name is compared along with its missed points, so a failure says which one it
    // was. With the default 44 px the nine points lie 0 or 21 px from the centre each way.
    for (const control of ['shop-collect', 'shop-back']) expect([control, await missedTaps(j.top().getByTestId(control))]).toEqual([control, []])

    await j.top().getByTestId('shop-coupon-open').tap()
    const take = j.page.getByTestId('coupon-take-0')
    await take.waitFor()
    await expect.poll(() => take.textContent().then((t) => t?.trim()), WAIT).toBe('领取')
    // once the sheet has slid in
    await expect.poll(() => missedTaps(take), WAIT).toEqual([])
    await take.tap()
    await toast('领取成功').waitFor()
    // The same button changes its label once the coupon is taken, so the locator from above still
    // finds it.
    await expect.poll(() => take.textContent().then((t) => t?.trim()), WAIT).toBe('已领取')
    await shot('commerce-coupons')
    await j.page.getByTestId('coupon-close').tap()
    // The sheet lies over the shop, whose pay button is tapped next.
    await j.page.getByTestId('coupon-sheet').waitFor({ state: 'hidden' })

    // the shop's rule takes 10 off 100 or more
    await openCashier('120', '110.00')
    await expect.poll(() => j.top().getByTestId('pay-discount').textContent(), WAIT).toBe('-¥10.00')
    await j.top().getByTestId('pay-method-balance').tap()
    // The coupon's toast is still passing; waiting it out keeps it off the picture of the cashier.
    await toast('领取成功').waitFor({ state: 'hidden' })
    await shot('commerce-pay')
    await j.top().getByTestId('pay-confirm').tap()
    // the card asks its pay password on the keypad sheet; a wrong one pays nothing and says how many tries are left
    await j.typePayPassword('000000')
    await toast('支付密码错误，还可尝试4次').waitFor()
    // The route is still the cashier's, so the wrong password neither paid nor left the screen,
    // and the same order can be confirmed again.
    expect(await j.topRoute()).toBe('homes/pay')
    await toast('支付密码错误，还可尝试4次').waitFor({ state: 'hidden' })
    await j.top().getByTestId('pay-confirm').tap()
    // The password is typed in two halves so that the sheet can be checked and pictured half full:
    // three visible dots for three digits. The last digit of the second half sends the payment,
    // with no further button to tap.
    await j.typePayPassword(DEMO_PAY_PASSWORD.slice(0, 3))
    await expect.poll(() => j.top().getByTestId('pass-cells').locator('.van-password-input__item i[style*="visibility: visible"]').count(), WAIT).toBe(3)
    await shot('commerce-pay-password')
    await j.typePayPassword(DEMO_PAY_PASSWORD.slice(3))
    await expect.poll(() => j.top().getByTestId('success-text').textContent(), WAIT).toBe('恭喜您，支付成功')
    await shot('commerce-success')
  })

  it('WeChat Pay through the sandbox sheet: cancelled once, the cashier stays; confirmed, the result shows', async () => {
    // the result screen replaced the cashier, so back is the shop
    await j.page.evaluate('history.back()')
    await expect.poll(() => j.top().getByTestId('shop-name').textContent(), WAIT).toBe(SHOP)

    await openCashier('35.5', '35.50')
    // WeChat is already chosen when the cashier opens, so unlike the card payment no method is
    // tapped here.
    await expect.poll(() => j.top().getByTestId('pay-method-wechat').getAttribute('aria-checked'), WAIT).toBe('true')
    await j.top().getByTestId('pay-confirm').tap()
    const cancel = j.page.getByTestId('sandbox-pay-cancel')
    await cancel.waitFor()
    await shot('commerce-wechat-sheet')
    await cancel.tap()
    await toast('支付失败!').waitFor()
    // The confirm button still being there shows that cancelling did not close the cashier; the
    // second attempt starts from it without typing the amount again.
    await expect.poll(() => j.top().getByTestId('pay-confirm').count(), WAIT).toBe(1)

    await j.top().getByTestId('pay-confirm').tap()
    const confirm = j.page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor()
    await confirm.tap()
    await expect.poll(() => j.top().getByTestId('success-text').textContent(), WAIT).toBe('恭喜您，支付成功')
    await j.page.getByTestId('sandbox-sheet').waitFor({ state: 'hidden' })
    await shot('commerce-wechat-success')
  })

  it('a feature link opens the street list; the notice row of the shop opens its notices and a notice', async () => {
    // The payment toast of the previous test may still be up; it goes before this test moves on
    // and takes pictures.
    await toast('支付成功!').waitFor({ state: 'hidden' })
    await j.top().getByTestId('success-home').tap()
    await j.top().getByTestId('home-grid').filter({ hasText: '老街好店' }).tap()
    await expect.poll(() => j.page.locator('[data-top="true"] [data-testid="home-cell"]').count(), WAIT).toBeGreaterThan(0)
    await shot('commerce-street')
    await j.top().getByTestId('home-cell').filter({ hasText: SHOP }).tap()
    await j.top().getByTestId('shop-notices').tap()
    const card = j.top().getByTestId('notice-card').first()
    await card.waitFor()
    await shot('commerce-notices')
    // The title is read before the tap, because the detail screen then takes the top and the card
    // can no longer be found there.
    const title = (await card.locator('div').first().textContent())?.trim()
    await card.tap()
    await expect.poll(() => j.top().getByTestId('notice-title').textContent(), WAIT).toBe(title)
    await shot('commerce-notice-detail')
  })
})
