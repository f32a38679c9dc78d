import { expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from './global-setup'
import { journey } from './journey'

const j = journey()

it("comes back from WeChat Pay's own page to the order's result screen, which shows the payment once it arrived", async () => {
  await j.signIn()
  const demo = await j.call('/api/passport/login.html', { mobile: DEMO_MOBILE, passwd: DEMO_PASSWORD })
  const cards = await j.call('/api/card/index.html', { page: 1 }, demo, 'GET')
  const pay = await j.call('/api/card/payment.html', { card_id: cards.data[0].card_id, type: 'wechat', money: '20', pay_scene: 'h5' }, demo)
  // where WeChat's page sends the payer back
  const back = new URL(pay.h5_url).searchParams.get('redirect_url')!
  expect(back).toMatch(/\/#\/pages\/payResult\?order_sn=\d+$/)
  await j.page.goto(back.replace(/^https?:\/\/[^/]+/, j.baseUrl))
  const result = j.top().getByTestId('pay-result')
  await expect.poll(() => result.textContent(), { timeout: 10_000 }).toBe('尚未收到支付结果')
  await j.still('pay-result-unpaid')
  await fetch(`${j.baseUrl}/sandbox/wechat/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepayid: new URL(pay.h5_url).searchParams.get('prepay_id'), action: 'confirm' }) })
  await j.top().getByTestId('pay-result-refresh').tap()
  await expect.poll(() => j.top().getByTestId('pay-result').textContent(), { timeout: 10_000 }).toBe('支付成功')
  await j.still('pay-result-paid')
})
