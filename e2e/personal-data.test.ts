import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { desktop, shot, stillShot } from './browser'
import { journey } from './journey'

const j = journey()
const REVIEWER = { mobile: '13700009641', password: 'review2026looks' }
const CLERK = { mobile: '13700009642', password: 'clerk2026looks' }
let office: Page

beforeAll(async () => {
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  j.addStaff(CLERK, 'service', '客服小吴', { village })
  j.addStaff(REVIEWER, 'reviewer', '审核员小周', { village })
  office = await (await desktop(j.browser)).newPage()
})

describe('a look at a resident’s personal data', () => {
  it('the reviewer opens a binding’s documents with a reason, and the resident sees who looked in his settings', async () => {
    await j.staffSignIn(office, REVIEWER)
    await office.getByTestId('menu-bindings').click()
    // the demo account's rejected application stays as it is whatever the other journeys decide
    await office.getByTestId('binding-status').getByText('已驳回').click()
    const table = office.getByTestId('binding-table')
    const row = table.locator('.el-table__row').filter({ hasText: '3栋1单元1层102' })
    await row.waitFor()
    // the list shows the resident's number masked and no document
    expect(await row.textContent()).toContain('138****8000')
    expect(await table.textContent()).not.toContain('13800138000')
    expect(await table.locator('img').count()).toBe(0)
    await shot(office, 'looks-binding-list')

    await row.getByRole('button', { name: /查看证件/ }).click()
    const prompt = office.locator('.el-message-box')
    await prompt.locator('input').fill('复核驳回理由，核对房产证')
    await stillShot(office, 'looks-reason')
    await prompt.getByRole('button', { name: '查看' }).click()
    const dialog = office.getByTestId('documents-dialog')
    await expect.poll(() => dialog.locator('img').count()).toBe(3)
    // the pictures arrive opened: each draws
    await expect.poll(() => dialog.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 10_000 }).toBe(3)
    await stillShot(office, 'looks-documents')

    await j.signIn()
    await j.open('users/moreNews/setUp')
    await j.tap('setup-looks')
    const look = j.top().getByTestId('data-look').first()
    await look.waitFor()
    expect(await look.textContent()).toMatch(/审核员小周\s*审核员\s*审核房屋认证，核对证件照片/)
    await j.still('looks-resident-settings')
  })

  it('the clerk issuing a policy opens the whole identity numbers, and the resident sees that look too', async () => {
    const desk = await j.staffDesk(CLERK)
    await desk.getByTestId('menu-insurance').click()
    const row = desk.getByTestId('insurance-table').locator('.el-table__row').filter({ hasText: '330106********001X' }).first()
    await row.waitFor()
    expect(await desk.getByTestId('insurance-table').textContent()).not.toContain('33010619850312001X')
    await row.getByRole('button', { name: '出单' }).click()
    await desk.getByTestId('policy-show-ids').click()
    await expect.poll(() => desk.getByTestId('policy-ids').textContent()).toContain('33010619850312001X')
    await stillShot(desk, 'looks-policy-numbers')

    await j.open('users/moreNews/setUp')
    await j.tap('setup-looks')
    const look = j.top().getByTestId('data-look').first()
    await expect.poll(() => look.textContent(), { timeout: 10_000 }).toMatch(/客服小吴\s*客服\s*出具保单，核对身份证号/)
    await j.still('looks-resident-two')
  })
})
