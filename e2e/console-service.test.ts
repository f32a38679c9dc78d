import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, stillShot } from './browser'
import { journey } from './journey'
import { png } from './pictures'

const j = journey()
const SERVICE = { mobile: '13700009103', password: 'desk2026office' }
const COMPLAINT = '地下车库出口的路灯坏了一周了'
const ANSWER = '已安排电工今天下午更换路灯，给您带来不便敬请谅解'
const POST = '今晚的月亮特别圆，阳台上拍的'
let desk: Page

beforeAll(async () => {
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  j.addStaff(SERVICE, 'service', '客服小周', { village })
  desk = await j.staffDesk(SERVICE)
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

  it('service publishes a community notice with rich text and a picture; the resident reads it cleaned, until it is withdrawn', async () => {
    await desk.getByTestId('menu-notices').click()
    await desk.getByTestId('notice-table').waitFor()
    await desk.getByTestId('notice-new').click()
    await desk.locator('.el-dialog').getByTestId('village-select').click()
    await desk.locator('.el-select-dropdown__item').filter({ hasText: '锦绣花园' }).last().click()
    await desk.getByTestId('notice-title').fill('周四上午停水检修')
    await desk.getByTestId('notice-content').fill('<p>周四 <b>8:00–12:00</b> 停水，请提前储水。</p><img src=x onerror="alert(1)"><script>alert(2)</script>')
    await desk.locator('.el-dialog input[type=file]').setInputFiles({ name: 'water.png', mimeType: 'image/png', buffer: png(200, 120, 60) })
    await expect.poll(() => desk.locator('.el-dialog [data-testid="picture-uploaded"]').count(), { timeout: 10_000 }).toBe(1)
    await stillShot(desk, 'console-notice-write')
    await desk.getByTestId('notice-publish').click()
    const row = desk.getByTestId('notice-table').locator('.el-table__row').filter({ hasText: '周四上午停水检修' })
    await row.waitFor()
    await shot(desk, 'console-notices')

    await j.open('pages/tabbar/message')
    await j.top().getByTestId('channel-message/community').tap()
    const card = j.top().getByTestId('notice-row').filter({ hasText: '周四上午停水检修' })
    await card.waitFor({ timeout: 10_000 })
    expect(await card.textContent()).toContain('8:00–12:00 停水')
    await card.tap()
    await expect.poll(() => j.top().getByTestId('notice-content').innerHTML()).toContain('<b>8:00–12:00</b>')
    expect(await j.top().getByTestId('notice-content').innerHTML()).not.toMatch(/onerror|script/)
    await j.still('console-resident-notice')

    await row.getByRole('button', { name: '撤回' }).click()
    await expect.poll(() => row.textContent()).toContain('已撤回')
    await j.open('pages/tabbar/message')
    await j.top().getByTestId('channel-message/community').tap()
    await j.top().getByTestId('notice-row').first().waitFor({ timeout: 10_000 })
    await expect.poll(() => j.top().getByTestId('notice-row').filter({ hasText: '周四上午停水检修' }).count()).toBe(0)
  })
})
