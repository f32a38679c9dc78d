import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { desktop, shot, stillShot } from './browser'
import { journey } from './journey'

const j = journey()
const SERVICE = { mobile: '13700009103', password: 'desk2026office' }
const COMPLAINT = '地下车库出口的路灯坏了一周了'
const ANSWER = '已安排电工今天下午更换路灯，给您带来不便敬请谅解'
const POST = '今晚的月亮特别圆，阳台上拍的'
let desk: Page

beforeAll(async () => {
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  j.staff('staff-add', '--mobile', SERVICE.mobile, '--password', SERVICE.password, '--role', 'service', '--name', '客服小周', '--village', village)
  desk = await (await desktop(j.browser)).newPage()
  await desk.goto(`${j.baseUrl}/staff/`)
  await desk.getByTestId('staff-mobile').fill(SERVICE.mobile)
  await desk.getByTestId('staff-password').fill(SERVICE.password)
  await desk.getByTestId('staff-signin').click()
  await desk.getByTestId('staff-who').waitFor()
})

describe('the service desk of the console', () => {
  it('service answers a complaint; the resident reads the answer in his complaint record and in his messages', async () => {
    await desk.getByTestId('menu-inbox').click()
    const row = desk.getByTestId('inbox-table').locator('.el-table__row').filter({ hasText: COMPLAINT })
    await row.waitFor()
    await shot(desk, 'console-inbox')
    await row.getByRole('button', { name: '回复' }).click()
    await desk.getByTestId('answer-text').fill(ANSWER)
    await stillShot(desk, 'console-inbox-answer')
    await desk.getByTestId('answer-confirm').click()
    await expect.poll(() => desk.getByTestId('inbox-table').locator('.el-table__row').filter({ hasText: COMPLAINT }).count()).toBe(0)
    await desk.getByTestId('inbox-state').getByText('已回复').click()
    await expect.poll(() => desk.getByTestId('inbox-table').textContent()).toContain(ANSWER)
    await shot(desk, 'console-inbox-answered')

    await j.signIn()
    await j.open('property/complaintRecord')
    const card = j.top().getByTestId('complaint-card').filter({ hasText: COMPLAINT })
    await expect.poll(() => card.getByTestId('complaint-answer').textContent(), { timeout: 10_000 }).toContain(ANSWER)
    await j.still('console-resident-complaint-answered')
    await j.open('pages/tabbar/message')
    await j.top().getByTestId('channel-property/notice').tap()
    await expect.poll(() => j.top().getByTestId('notice-row').first().textContent(), { timeout: 10_000 }).toContain('投诉已回复')
    await j.still('console-resident-answer-notice')
  })

  it('service hides a resident’s post with a reason and it is gone from the circle', async () => {
    await j.open('pages/tabbar/property')
    await j.top().getByTestId('property-page-1').tap()
    const cells = j.top().getByTestId('post-cell')
    await cells.first().waitFor()
    await expect.poll(() => j.top().getByTestId('property-feed').textContent(), { timeout: 10_000 }).toContain(POST)

    await desk.getByTestId('menu-circle').click()
    await desk.getByTestId('circle-q').fill('月亮')
    const row = desk.getByTestId('circle-table').locator('.el-table__row').filter({ hasText: POST })
    await row.waitFor()
    await row.getByRole('button', { name: '隐藏' }).click()
    await desk.locator('.el-message-box input').fill('与社区生活无关的求助请发到便民群')
    await stillShot(desk, 'console-circle-hide')
    await desk.locator('.el-message-box').getByRole('button', { name: '隐藏' }).click()
    await expect.poll(() => row.textContent()).toContain('已隐藏')
    await desk.locator('.el-message-box').waitFor({ state: 'hidden' })
    await stillShot(desk, 'console-circle-hidden')

    await j.open('pages/tabbar/message')
    await j.open('pages/tabbar/property')
    await j.top().getByTestId('property-page-1').tap()
    await cells.first().waitFor()
    await expect.poll(() => j.top().getByTestId('property-feed').textContent(), { timeout: 10_000 }).not.toContain(POST)
    await j.still('console-resident-circle-after-hide')
  })
})
