/*
 * Checks three pieces of office work that end on the resident's phone: a policy number given to a
 * paid insurance application, points added with a reason, and a lead called back, with the points
 * for sharing that service set by commerce. Each test first creates or reads its data through the
 * API or the console, then acts at a desk, then opens the resident's screen. Customer service
 * works in the shared page `desk`; commerce signs in at its own only in the last test. Drawers are
 * closed before a test ends its console part, so that the next one can reach the menu.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, stillShot } from './browser'
import { DEMO_MOBILE } from './global-setup'
import { journey, type Session } from './journey'

const WAIT = { timeout: 10_000 }
const j = journey()
const SERVICE = { mobile: '13700009601', password: 'service2026office' }
const COMMERCE = { mobile: '13700009602', password: 'commerce2026office' }
const CALL_BACK = '13900009601'
const HOLDER = '周晓梅'
const POLICY_NO = 'PICC2027000601'
/**
 * Typed in the console and looked for again in both ledgers, the office's and the resident's.
 */
const REASON = '物业活动补发积分'
let desk: Page
let session: Session

/** A screenshot of the console once its messages have gone. */
async function calmShot(page: Page, name: string): Promise<void> {
  // `stillShot` waits for moving pop-ups and the phone's toasts, but not for the console's
  // `.el-message`, so these are waited out first.
  await expect.poll(() => page.locator('.el-message').count(), WAIT).toBe(0)
  await stillShot(page, name)
}

beforeAll(async () => {
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  j.addStaff(SERVICE, 'service', '客服小林', { village })
  j.addStaff(COMMERCE, 'commerce', '商务小陈', { village })
  desk = await j.staffDesk(SERVICE)
  await j.signIn()
  // Read from the signed-in phone page, so `signIn` must come first; the API calls of the tests
  // act as this resident.
  session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
})

describe('insurance and points in the console', () => {
  it('service issues a paid insurance application under the insurer’s number; the resident reads it in his policies', async () => {
    // The first product on offer will do, as nothing below depends on which one it is.
    const product = (await j.call('/api/insuranceService/index.html', { page: 1 }, session, 'GET')).data[0]
    const applied = await j.call(
      '/api/insuranceService/investment.html',
      { insurance_id: product.insurance_id, real_name: HOLDER, idcard_no: '330106199001010042', mobile: DEMO_MOBILE, city: '北京', insured: '本人', insured_name: HOLDER, insured_idcard_no: '330106199001010042', year: '1' },
      session,
    )
    // The order number sits one level down: the answer's `order_sn` is an object with its own
    // `order_sn`.
    const prepay = await j.call('/api/insuranceService/payment.html', { type: 'wechat', order_sn: applied.order_sn.order_sn }, session)
    // Confirms the payment as the resident would on the sheet. Only a paid application can be
    // looked for in the console's list below.
    const paid = await fetch(`${j.baseUrl}/sandbox/wechat/pay`, { method: 'POST', body: new URLSearchParams({ prepayid: prepay.prepayid, action: 'confirm' }) })
    expect(((await paid.json()) as { errMsg: string }).errMsg).toBe('requestPayment:ok')

    await desk.getByTestId('menu-insurance').click()
    const table = desk.getByTestId('insurance-table')
    const row = table.locator('.el-table__row').filter({ hasText: HOLDER })
    await row.waitFor(WAIT)
    // the identity number is never shown whole in the list
    expect(await row.textContent()).toContain('330106********0042')
    await shot(desk, 'insurance-01-paid-applications')
    await row.getByRole('button', { name: '出单' }).click()
    await desk.getByTestId('policy-no-input').fill(POLICY_NO)
    await stillShot(desk, 'insurance-02-issue')
    await desk.getByTestId('policy-issue-confirm').click()
    // The list on show holds applications still to be issued, so this one must drop out of it and
    // turn up under 已出单 with its number.
    await expect.poll(() => table.locator('.el-table__row').filter({ hasText: HOLDER }).count(), WAIT).toBe(0)
    await desk.getByTestId('insurance-state').getByText('已出单').click()
    await expect.poll(() => table.locator('.el-table__row').filter({ hasText: HOLDER }).textContent(), WAIT).toContain(POLICY_NO)
    await calmShot(desk, 'insurance-03-issued')
    await table.locator('.el-table__row').filter({ hasText: HOLDER }).getByRole('button', { name: '详情' }).click()
    const drawer = desk.getByTestId('insurance-drawer')
    await expect.poll(() => drawer.textContent(), WAIT).toContain(POLICY_NO)
    // The detail drawer masks the number as the list does: of eighteen digits the first six and
    // last four stay, with eight stars between.
    expect(await drawer.textContent()).toContain('330106********0042')
    await stillShot(desk, 'insurance-03b-detail')
    await desk.keyboard.press('Escape')
    // The drawer's overlay covers the page, and the next test begins with a click on the menu.
    await desk.locator('.el-overlay.is-drawer').waitFor({ state: 'hidden' })

    await j.open('users/information/insuranceList')
    // The phone names the insured person on the card, and the application gave the holder as the
    // insured, so `HOLDER` finds it here too.
    const card = j.top().getByTestId('policy-card').filter({ hasText: `被保险人：${HOLDER}` })
    await expect.poll(() => card.getByTestId('policy-no').textContent(), WAIT).toContain(POLICY_NO)
    await j.still('insurance-04-resident-policy')
  })

  it('service adjusts the resident’s points with a reason, never below zero; the resident reads it in his points', async () => {
    await desk.getByTestId('menu-points').click()
    await desk.getByTestId('points-resident-q').fill(DEMO_MOBILE)
    const row = desk.getByTestId('points-resident-table').locator('.el-table__row').first()
    await row.waitFor(WAIT)
    await row.getByRole('button', { name: '积分明细' }).click()
    const total = desk.getByTestId('points-total')
    // The drawer can be open before its figure has loaded. Waiting for plain digits keeps `before`
    // from being read as 0 or NaN, which would spoil every sum below.
    await expect.poll(async () => /^\d+$/.test((await total.textContent()) ?? ''), WAIT).toBe(true)
    const before = Number(await total.textContent())

    const change = desk.locator('[data-testid=points-drawer] .el-input-number input')
    // Takes one point more than there is: with 40 points this asks for -41, which would leave -1.
    // The refusal must also leave the total as it was.
    await change.fill(String(-(before + 1)))
    await desk.getByTestId('points-reason').fill('误发收回')
    await desk.getByTestId('points-adjust').click()
    await expect.poll(() => desk.locator('.el-message--error').textContent(), WAIT).toContain('积分不足')
    expect(await total.textContent()).toBe(String(before))

    await change.fill('25')
    await desk.getByTestId('points-reason').fill(REASON)
    await desk.getByTestId('points-adjust').click()
    // Counted from the same `before`, so it also proves that the refused change was not booked in
    // between.
    await expect.poll(() => total.textContent(), WAIT).toBe(String(before + 25))
    // The newest entry is on top, and the row's text joins the reason and the amount without a
    // space.
    await expect.poll(() => desk.getByTestId('points-ledger').locator('.el-table__row').first().textContent(), WAIT).toContain(`积分调整：${REASON}+25`)
    // Both the refusal and the success have raised messages, and the picture waits until they are
    // gone.
    await calmShot(desk, 'points-01-adjusted')
    await desk.keyboard.press('Escape')
    await desk.locator('.el-overlay.is-drawer').waitFor({ state: 'hidden' })

    await j.open('users/assets/myPoints')
    await expect.poll(() => j.top().getByTestId('point-num').textContent(), WAIT).toBe(String(before + 25))
    await expect.poll(() => j.top().getByTestId('point-row').first().textContent(), WAIT).toContain(`积分调整：${REASON}`)
    await j.still('points-02-resident-ledger')
  })

  it('service notes a call back on a lead the resident left and marks it reached; commerce sets what sharing the service earns', async () => {
    const service = (await j.call('/api/liveService/index.html', { page: 1 }, session, 'GET')).data[0]
    // The code must be sent before the lead is posted: `smsCode` in the next call fetches the one
    // for this number.
    await j.call('/api/passport/sendMsg.html', { type: 'service', mobile: CALL_BACK })
    await j.call('/api/liveService/post.html', { service_id: service.service_id, mobile: CALL_BACK, code: await j.smsCode(CALL_BACK) }, session)

    await desk.getByTestId('menu-leads').click()
    const table = desk.getByTestId('lead-table')
    const row = table.locator('.el-table__row').filter({ hasText: CALL_BACK })
    await row.waitFor(WAIT)
    // Ties the lead to the service it was left on, beyond the telephone number that found the row.
    expect(await row.textContent()).toContain(service.service_name)
    await row.getByRole('button', { name: '添加备注' }).click()
    await desk.locator('.el-message-box textarea').fill('已电话联系，约周六上午上门保洁')
    await desk.locator('.el-message-box').getByRole('button', { name: '添加' }).click()
    await expect.poll(() => row.textContent(), WAIT).toContain('约周六上午上门保洁')
    await row.locator('.el-select').click()
    // Selects keep their closed option lists in the page, so `:visible` picks the list that was
    // just opened.
    await desk.locator('.el-select-dropdown__item:visible').filter({ hasText: '已联系' }).click()
    // Once marked as reached the lead leaves the list on show; under 已联系 it carries the name of
    // the member of staff who handled it.
    await expect.poll(() => table.locator('.el-table__row').filter({ hasText: CALL_BACK }).count(), WAIT).toBe(0)
    await desk.getByTestId('lead-status').getByText('已联系').click()
    await expect.poll(() => table.locator('.el-table__row').filter({ hasText: CALL_BACK }).textContent(), WAIT).toContain('客服小林')
    await calmShot(desk, 'leads-01-reached')

    // Sharing points are set from the commerce account, so a second console page is opened beside
    // the service desk.
    const commerce = await j.staffDesk(COMMERCE)
    await commerce.getByTestId('menu-points').click()
    const item = commerce.getByTestId('share-item-table').locator('.el-table__row').filter({ hasText: service.service_name })
    await item.waitFor(WAIT)
    // Derived from the present value, so the new score differs from the old whatever that was: 10
    // becomes 17, and the resident's page must then say 分享赚17积分. A fixed number could already have
    // been there.
    const score = service.share_score + 7
    await item.locator('.el-input-number input').fill(String(score))
    await item.getByRole('button', { name: '保存' }).click()
    // The save is confirmed before the phone opens the service, which would otherwise be able to
    // load the old score.
    await expect.poll(() => commerce.locator('.el-message--success').count(), WAIT).toBe(1)
    await calmShot(commerce, 'points-03-share-items')
    await j.open(`shares/lifeService/lifeDetail?serviceId=${service.service_id}`)
    await expect.poll(() => j.top().textContent(), WAIT).toContain(`分享赚${score}积分`)
  })
})
