import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { desktop, shot } from './browser'
import { journey } from './journey'

const j = journey()
const ADMIN = { mobile: '13700009001', password: 'admin2026office' }
const REVIEWER = { mobile: '13700009002', password: 'review2026office' }
let office: Page

/** Signs in at /staff/ as the office does, and waits for the menu. */
async function signIn(who: { mobile: string; password: string }): Promise<void> {
  await office.goto(`${j.baseUrl}/staff/`)
  await office.getByTestId('staff-mobile').fill(who.mobile)
  await office.getByTestId('staff-password').fill(who.password)
  await office.getByTestId('staff-signin').click()
  await office.getByTestId('staff-who').waitFor()
}

beforeAll(async () => {
  expect(j.staff('staff-add', '--mobile', ADMIN.mobile, '--password', ADMIN.password, '--role', 'admin', '--name', '物业经理')).toContain('已创建员工账号')
  office = await (await desktop(j.browser)).newPage()
})

describe('the office console', () => {
  it('an admin made by the staff command makes a reviewer, who approves a binding the resident then sees approved', async () => {
    await office.goto(`${j.baseUrl}/staff/`)
    await office.getByTestId('staff-signin').waitFor()
    await shot(office, 'console-sign-in')
    await signIn(ADMIN)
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
    await shot(office, 'console-new-reviewer')
    await office.getByTestId('staff-save').click()
    await expect.poll(() => office.getByTestId('staff-table').textContent()).toContain('审核员小陈')
    await shot(office, 'console-staff')

    await office.getByTestId('staff-signout').click()
    await signIn(REVIEWER)
    const row = office.getByTestId('binding-table').locator('.el-table__row').filter({ hasText: '2栋2单元2层202' })
    await row.waitFor()
    await shot(office, 'console-bindings')
    await row.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => office.getByTestId('binding-table').locator('.el-table__row').filter({ hasText: '2栋2单元2层202' }).count()).toBe(0)
    await shot(office, 'console-bindings-approved')

    // the resident's phone
    await j.signIn()
    await j.open('users/information/myHouses')
    const card = j.top().getByTestId('house-card').filter({ hasText: '2楼栋2单元2层202' })
    await expect.poll(() => card.getByTestId('house-tag').textContent(), { timeout: 10_000 }).toBe('我是业主')
    await j.shot('console-resident-house-approved')
  })
})
