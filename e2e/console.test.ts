import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { desktop, phone, shot, stillShot } from './browser'
import { journey } from './journey'
import { png } from './pictures'

const j = journey()
const ADMIN = { mobile: '13700009001', password: 'admin2026office' }
const REVIEWER = { mobile: '13700009002', password: 'review2026office' }
let office: Page

beforeAll(async () => {
  j.addStaff(ADMIN, 'admin', '物业经理')
  office = await (await desktop(j.browser)).newPage()
})

describe('the office console', () => {
  it('an admin made by the staff command makes a reviewer, who approves a binding the resident then sees approved', async () => {
    await office.goto(`${j.baseUrl}/staff/`)
    await office.getByTestId('staff-signin').waitFor()
    await shot(office, 'console-sign-in')
    await j.staffSignIn(office, ADMIN)
    await office.getByTestId('menu-staff').click()
    await office.getByTestId('staff-table').waitFor()
    await office.getByTestId('staff-new').click()
    await office.getByTestId('new-mobile').fill(REVIEWER.mobile)
    await office.getByTestId('new-name').fill('审核员小陈')
    await office.getByTestId('new-password').fill(REVIEWER.password)
    await office.getByTestId('new-role').click()
    await office.getByTestId('role-reviewer').click()
    await office.getByTestId('village-select').last().click()
    await office.locator('.el-select-dropdown__item').filter({ hasText: '锦绣花园' }).last().click()
    await office.keyboard.press('Escape')
    await stillShot(office, 'console-new-reviewer')
    await office.getByTestId('staff-save').click()
    await expect.poll(() => office.getByTestId('staff-table').textContent()).toContain('审核员小陈')
    await shot(office, 'console-staff')

    await office.getByTestId('staff-signout').click()
    await j.staffSignIn(office, REVIEWER)
    await office.getByTestId('menu-bindings').click()
    const row = office.getByTestId('binding-table').locator('.el-table__row').filter({ hasText: '2栋2单元2层202' })
    await row.waitFor()
    await shot(office, 'console-bindings')
    await row.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => office.getByTestId('binding-table').locator('.el-table__row').filter({ hasText: '2栋2单元2层202' }).count()).toBe(0)
    await shot(office, 'console-bindings-approved')

    // the resident's phone
    await j.signIn()
    await j.open('users/information/myHouses')
    const card = j.top().getByTestId('house-card').filter({ hasText: '2栋2单元2层202' })
    await expect.poll(() => card.getByTestId('house-tag').textContent(), { timeout: 10_000 }).toBe('我是业主')
    await j.shot('console-resident-house-approved')
  })

  it('service assigns a repair, the technician starts and finishes it on his phone with a photo, and the resident sees it done', async () => {
    const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
    const service = { mobile: '13700009003', password: 'service2026office' }
    const technician = { mobile: '13700009004', password: 'fixer2026office' }
    j.addStaff(service, 'service', '客服小林', { village })
    j.addStaff(technician, 'technician', '王师傅', { village })

    const desk = await j.staffDesk(service)
    await desk.getByTestId('menu-repairs').click()
    const row = desk.getByTestId('repair-table').locator('.el-table__row').filter({ hasText: '厨房水龙头一直滴水' })
    await row.waitFor()
    await shot(desk, 'console-repairs')
    await row.getByRole('button', { name: '派工' }).click()
    await desk.locator('.el-dialog').getByText('王师傅').click()
    await stillShot(desk, 'console-repair-assign')
    await desk.getByTestId('assign-confirm').click()
    await expect.poll(() => desk.getByTestId('repair-table').locator('.el-table__row').filter({ hasText: '厨房水龙头一直滴水' }).count()).toBe(0)

    const hand = await (await phone(j.browser)).newPage()
    await j.staffSignIn(hand, technician)
    const job = hand.getByTestId('my-repair').filter({ hasText: '厨房水龙头一直滴水' })
    await job.waitFor()
    await shot(hand, 'console-technician-jobs')
    await job.getByTestId('repair-start').click()
    await job.getByTestId('repair-finish').click()
    await hand.getByTestId('finish-note').fill('已更换阀芯，不再滴水')
    await hand.locator('.el-dialog input[type=file]').setInputFiles({ name: 'done.png', mimeType: 'image/png', buffer: png(60, 160, 90) })
    await expect.poll(() => hand.locator('.el-dialog [data-testid="picture-uploaded"]').count(), { timeout: 10_000 }).toBe(1)
    await stillShot(hand, 'console-technician-finish')
    await hand.getByTestId('finish-confirm').click()
    await expect.poll(() => hand.getByTestId('my-repair').filter({ hasText: '厨房水龙头一直滴水' }).count()).toBe(0)

    await j.open('property/repairRecord')
    await j.top().getByTestId('repair-filter-finished').tap()
    const mine = j.top().getByTestId('repair-card').filter({ hasText: '厨房水龙头一直滴水' })
    await mine.waitFor()
    await mine.tap()
    const marked = j.top().locator('[data-testid="repair-step"][data-marked="yes"]')
    await expect.poll(() => marked.textContent(), { timeout: 10_000 }).toContain('已更换阀芯，不再滴水')
    await j.still('console-resident-repair-done')
  })
})
