/*
 * Takes one resident's member card through three office decisions and checks each on both sides: a
 * WeChat recharge refunded, a top-up at the counter, and a refund refused. The resident's requests
 * go straight to the API with his stored session, and their results are read on the phone screens
 * of `j`, while finance works in a console page of its own, `desk`. The tests share both pages,
 * the session and the card id from `beforeAll`. They need their order: the third asks for a refund
 * of the 150 that the second pays in.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { shot } from './browser'
import { journey, type Session } from './journey'

/**
 * Fits both `waitFor` and `expect.poll`, which each take a `timeout` in milliseconds.
 */
const WAIT = { timeout: 10_000 }
const j = journey()
const FINANCE = { mobile: '13700009301', password: 'finance2026office' }
let desk: Page
let session: Session
let cardId: number

beforeAll(async () => {
  // The village id is cut out of the staff command's listing, so a changed line format or name
  // leaves no match and stops the setup here, before any test runs.
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  j.addStaff(FINANCE, 'finance', '财务小吴', { village })
  desk = await j.staffDesk(FINANCE)
  await j.signIn()
  // The API calls below reuse the session the phone stored under `head`, so this has to follow
  // `signIn`.
  session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
  cardId = (await j.call('/api/card/index.html', { page: 1 }, session, 'GET')).data[0].card_id
})

/** The resident's unread notices as the server counts them. */
const unreadCount = async (): Promise<number> => (await j.call('/api/message/unread.html', {}, session, 'GET')).count

describe('member cards in the console', () => {
  it('a resident applies for the refund of a WeChat recharge; finance approves it and the resident sees it refunded', async () => {
    const prepay = await j.call('/api/card/payment.html', { card_id: cardId, type: 'wechat', money: '66' }, session)
    // Plays the payer: confirming the prepay id at the sandbox completes the recharge without a
    // payment sheet. The answer is checked before the card's log is read, since the refund needs
    // the paid entry.
    const paid = await fetch(`${j.baseUrl}/sandbox/wechat/pay`, { method: 'POST', body: new URLSearchParams({ prepayid: prepay.prepayid, action: 'confirm' }) })
    expect(((await paid.json()) as { errMsg: string }).errMsg).toBe('requestPayment:ok')
    const entries = await j.call('/api/card/log.html', { card_id: cardId }, session, 'GET')
    // Amounts in the log are text, so the entry is matched by status and by containing 66; its
    // `log_id` is what ties the refund request to this recharge.
    const recharge = entries.data.find((e: { status: number; money: string }) => e.status === 101 && e.money.includes('66'))
    await j.call('/api/card/refund.html', { card_id: cardId, log_id: recharge.log_id, reason: '充值错了' }, session)

    // Read after the request and before the decision, so that the `unread + 1` further down
    // measures the decision's notice alone.
    const unread = await unreadCount()
    await desk.getByTestId('menu-cards').click()
    const row = desk.getByTestId('card-refund-table').locator('.el-table__row').filter({ hasText: '¥66.00' })
    await row.waitFor(WAIT)
    await shot(desk, 'cards-01-refund-requests')
    await row.getByRole('button', { name: '同意退款' }).click()
    // An approved request leaves the list on show. The locator is built afresh from the table, and
    // zero rows proves the decision went through before the status filter is switched.
    await expect.poll(() => desk.getByTestId('card-refund-table').locator('.el-table__row').filter({ hasText: '¥66.00' }).count(), WAIT).toBe(0)
    await desk.getByTestId('card-refund-status').getByText('已退款').click()
    await expect.poll(() => desk.getByTestId('card-refund-table').textContent(), WAIT).toContain('¥66.00')
    await shot(desk, 'cards-02-refunded')

    await j.open(`users/assets/refundList?id=${cardId}`)
    const line = j.top().locator('.ledger-row').filter({ hasText: '充值错了' }).first()
    await expect.poll(() => line.getByTestId('ledger-state').textContent(), WAIT).toBe('退款成功')
    await j.shot('cards-03-resident-refund-list')
    // the decision is a message with the unread count on the tab, opening the cards
    await j.unreadOnTab(unread + 1)
    await j.openNewestNotice('实体卡退款已通过', '66.00 元将原路退回微信')
    await expect.poll(() => j.topRoute()).toBe('users/assets/cardList')
  })

  it('finance tops up the card at the counter; the payments of the day say who took it and how, and the resident sees it', async () => {
    await desk.getByTestId('menu-payments').click()
    await desk.getByTestId('payment-topup').click()
    // The row is picked by the button that carries this card's id, so other cards in the table
    // cannot be topped up by mistake.
    const row = desk.getByTestId('card-table').locator('.el-table__row').filter({ has: desk.getByTestId(`card-topup-${cardId}`) })
    await row.waitFor(WAIT)
    await row.getByTestId(`card-topup-${cardId}`).click()
    await desk.getByTestId('topup-amount').fill('150')
    await desk.getByTestId('topup-method').getByText('银行转账').click()
    await desk.getByTestId('topup-note').fill('回单 20270102')
    await shot(desk, 'cards-04-counter-topup')
    // in fen: the balance is decimal text, and 185.66 + 150 in floating point is not 335.66
    const balance = async () => Math.round(Number((await j.call('/api/card/detail.html', { card_id: cardId }, session, 'GET')).money) * 100)
    // Has to be read before the confirmation. The poll then expects exactly 150.00 more in fen: 18
    // 566 before gives 18 566 + 15 000 = 33 566 after.
    const before = await balance()
    await desk.getByTestId('topup-confirm').click()
    await expect.poll(() => desk.locator('.el-message--success').textContent(), WAIT).toContain('已充值')
    await expect.poll(balance, WAIT).toBe(before + 15_000)

    await desk.getByTestId('menu-payments').click()
    const taken = desk.getByTestId('payment-table').locator('.el-table__row').filter({ hasText: '¥150.00' })
    await expect.poll(() => taken.first().textContent(), WAIT).toContain('银行转账')
    expect(await taken.first().textContent()).toContain('财务小吴')
    await shot(desk, 'cards-05-payments-of-the-day')

    await j.open(`users/assets/balanceList?id=${cardId}`)
    await expect.poll(() => j.top().textContent(), WAIT).toContain('+150.00')
    await j.shot('cards-06-resident-recharges')
  })

  it('finance refuses a refund with a reason the resident reads in his refund records', async () => {
    const entries = await j.call('/api/card/log.html', { card_id: cardId }, session, 'GET')
    // Finds the counter top-up of the previous test; without it `topUp` is undefined and the next
    // line throws.
    const topUp = entries.data.find((e: { status: number; money: string }) => e.status === 101 && e.money.includes('150'))
    await j.call('/api/card/refund.html', { card_id: cardId, log_id: topUp.log_id, reason: '充值错了' }, session)

    const unread = await unreadCount()
    await desk.getByTestId('menu-cards').click()
    await desk.getByRole('tab', { name: '退款审核' }).click()
    const row = desk.getByTestId('card-refund-table').locator('.el-table__row').filter({ hasText: '¥150.00' })
    await row.waitFor(WAIT)
    await row.getByRole('button', { name: '拒绝' }).click()
    await desk.locator('.el-message-box input').fill('柜台充值请到柜台办理退款')
    // Looked up inside the message box because the button in the table row has the same name.
    await desk.locator('.el-message-box').getByRole('button', { name: '拒绝' }).click()
    await desk.getByTestId('card-refund-status').getByText('已拒绝').click()
    await expect.poll(() => desk.getByTestId('card-refund-table').textContent(), WAIT).toContain('已拒绝：柜台充值请到柜台办理退款')
    await shot(desk, 'cards-07-refused')

    await j.open(`users/assets/refundList?id=${cardId}`)
    // Both refund requests gave the same reason, 充值错了, so the line is found by the office's
    // answer, which belongs to this one alone.
    const line = j.top().locator('.ledger-row').filter({ hasText: '柜台充值请到柜台办理退款' }).first()
    await expect.poll(() => line.getByTestId('ledger-state').textContent(), WAIT).toBe('退款失败')
    await j.shot('cards-08-resident-refused')
    await j.unreadOnTab(unread + 1)
    await j.openNewestNotice('实体卡退款未通过', '原因：柜台充值请到柜台办理退款')
    await expect.poll(() => j.topRoute()).toBe('users/assets/cardList')
  })
})
