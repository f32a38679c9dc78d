/*
 * Follows water bills from the finance office to the resident: a period issued for a whole
 * building by floor area, one bill paid in cash at the counter, and the payment read on the phone.
 * A second test issues a single bill to a house chosen by its owner's name. Both work in the one
 * console page `office` and on the same house, 1栋2单元3层302, and are kept apart by their periods,
 * 2030-01 and 2030-02.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './browser'
import { journey } from './journey'

const j = journey()
const FINANCE = { mobile: '13700009501', password: 'money2026office' }
let office: Page

beforeAll(async () => {
  // Finance staff are added for one village, whose id is read from the command's listing; with no
  // matching line the setup throws here.
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  j.addStaff(FINANCE, 'finance', '财务小周', { village })
  office = await j.staffDesk(FINANCE)
})

describe('the finance office', () => {
  it('issues a period of water bills for a building by floor area, takes one in cash at the counter, and the resident sees it paid', async () => {
    await office.getByTestId('menu-bills').click()
    await office.getByTestId('bill-table').waitFor()
    await office.getByTestId('open-period').click()
    const dialog = office.locator('.el-dialog').filter({ hasText: '按期开具账单' })
    await dialog.getByTestId('village-select').click()
    // Element Plus draws a select's options outside the dialog, at the end of the page, so they
    // are looked up from `office`. `last` takes the newest list when an earlier one with the same
    // text is still in the page.
    await office.locator('.el-select-dropdown__item').filter({ hasText: '锦绣花园' }).last().click()
    await dialog.getByTestId('period-building').fill('1')
    await dialog.getByTestId('period-kind').click()
    await office.locator('.el-select-dropdown__item').filter({ hasText: '水费' }).last().click()
    await dialog.getByTestId('period-period').fill('2030-01')
    await dialog.getByTestId('period-price').fill('2.35')
    await shot(office, 'console-finance-period')
    // Each bill is rounded to the fen before the total is made: 88.50 × 2.35 = 207.975 becomes
    // 207.98 and 102.36 × 2.35 = 240.546 becomes 240.55. Six of each make 1247.88 + 1443.30 =
    // 2691.18, where rounding only the total would give 2691.13.
    await dialog.getByTestId('period-confirm').click()
    // building 1: six houses of 88.50 m² and six of 102.36 m² at 2.35 元/m²
    await expect.poll(() => office.locator('.el-message').last().textContent()).toContain('已开具 12 张账单，合计 ¥2691.18')

    await office.getByTestId('bill-period').fill('2030-01')
    // Kept for the whole payment: the locator is looked up again at each use, so it sees the same
    // house first owing 240.55 and later paid.
    const row = office.getByTestId('bill-table').locator('.el-table__row').filter({ hasText: '1栋2单元3层302' })
    await row.waitFor()
    await expect.poll(() => row.textContent()).toContain('¥240.55')
    await shot(office, 'console-finance-bills')
    await row.getByRole('button', { name: '柜台缴费' }).click()
    const pay = office.locator('.el-dialog').filter({ hasText: '柜台缴费' })
    await pay.getByTestId('counter-method').getByText('现金').click()
    await shot(office, 'console-finance-counter')
    await pay.getByTestId('counter-confirm').click()
    await expect.poll(() => row.textContent()).toContain('已缴')
    expect(await row.textContent()).toContain('现金')
    await shot(office, 'console-finance-paid')

    await office.getByTestId('menu-payments').click()
    // Counts on this being the only cash payment in the view; another one would change both the
    // number and the sum.
    await expect.poll(() => office.getByTestId('payment-sums').textContent()).toContain('现金 1 笔 ¥240.55')
    expect(await office.getByTestId('payment-table').textContent()).toContain('财务小周')
    await shot(office, 'console-finance-payments')

    // the resident's phone: the tenant's house of the demo account
    await j.signIn()
    await j.open('property/propertyFee?type=waterFee')
    const house = j.top().getByTestId('fee-house').filter({ hasText: '1栋2单元3层302' })
    await house.waitFor()
    await house.tap()
    await expect.poll(() => j.top().getByTestId('fee-paid').textContent(), { timeout: 10_000 }).toBe('已缴清')
    expect(await j.top().getByTestId('bill-paid-method').textContent()).toBe('现金')
    await j.shot('console-finance-resident-paid')
    await j.open('property/payList?id=3')
    // Found by the amount, the one thing the console and the resident's records share here.
    const record = j.top().getByTestId('pay-record').filter({ hasText: '240.55' }).first()
    await record.waitFor()
    await expect.poll(() => record.textContent()).toContain('水费')
    await j.shot('console-finance-resident-records')
  })
  it('issues one bill to a house found by its room and owner, not by a number from the database', async () => {
    await office.getByTestId('menu-bills').click()
    await office.getByRole('button', { name: '开具账单' }).click()
    const dialog = office.locator('.el-dialog').filter({ hasText: '开具账单' })
    await dialog.getByTestId('house-select').click()
    // The click has put the focus in the select, so the typed name filters its options; the house
    // is then picked by its address.
    await office.keyboard.type('李娜')
    await office.locator('.el-select-dropdown__item').filter({ hasText: '1栋2单元3层302' }).last().click()
    await dialog.getByPlaceholder('例如 2027-01').fill('2030-02')
    // The amount is reached as the dialog's last input, so a field added after it would receive
    // the 88.00 instead.
    await dialog.locator('input').last().fill('88.00')
    await shot(office, 'console-finance-single')
    // Without `exact` the name would match any button that merely contains 开具.
    await dialog.getByRole('button', { name: '开具', exact: true }).click()
    // The new period hides the water bill of the first test, which belongs to the same house.
    await office.getByTestId('bill-period').fill('2030-02')
    const row = office.getByTestId('bill-table').locator('.el-table__row').filter({ hasText: '1栋2单元3层302' })
    await expect.poll(() => row.textContent()).toContain('¥88.00')
    // a bill issued today owes nothing yet
    expect(await row.textContent()).toContain('今日开具')
  })
})
