/*
 * Checks the console as an admin sees it: the day's figures, the import of houses from a
 * spreadsheet, and a resident's details. All tests share one signed-in page, `office`, and move
 * through it by the menu. `workbook` builds the uploaded files in memory, one sheet for each key,
 * so the rows under test stand beside what is expected of them. The import test sends a faulty
 * file first and a correct one after it, and the second counts on the first having added nothing.
 */
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, stillShot } from './browser'
import { journey } from './journey'

const j = journey()
const ADMIN = { mobile: '13700009401', password: 'admin2026estate' }
let office: Page

/**
 * Turns sheet names and rows into the bytes of an .xlsx file. Cells stay strings, so an area
 * reaches the server as the text 80.5, not as a number.
 */
async function workbook(sheets: Record<string, string[][]>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  for (const [name, rows] of Object.entries(sheets)) wb.addWorksheet(name).addRows(rows)
  return Buffer.from(await wb.xlsx.writeBuffer())
}
/**
 * The heading row of each 房屋 sheet; the data rows below follow this column order and leave the
 * owner's two cells empty when there is none.
 */
const HOUSE = ['小区名称', '楼栋', '单元', '楼层', '房号', '面积（㎡）', '业主姓名', '业主手机']

beforeAll(async () => {
  j.addStaff(ADMIN, 'admin', '物业经理')
  office = await j.staffDesk(ADMIN)
})

describe('houses and the day in the console', () => {
  it('opens on the day of the first community: what waits, this month’s bills and the chart of twelve months', async () => {
    await office.getByTestId('today-stats').waitFor()
    // Nothing has been clicked yet: the console opens on this page by itself after sign-in.
    expect(office.url()).toMatch(/\/staff\/today$/)
    await expect.poll(() => office.getByTestId('today-bindings').textContent()).toMatch(/待审核认证\s*\d+/)
    expect(await office.getByTestId('today-outstanding').textContent()).toMatch(/收缴率 \d+\.\d%/)
    // the chart is drawn on its canvas
    await office.getByTestId('month-chart').locator('canvas').waitFor()
    await shot(office, 'console-today')
  })

  it('an admin uploads a spreadsheet: a bad one lists its row errors, a good one adds the houses, which the table then shows', async () => {
    await office.getByTestId('menu-estate').click()
    await office.locator('#tab-import').click()
    // the template is offered as a file the console serves
    const template = await office.request.get(new URL((await office.getByTestId('import-template').getAttribute('href'))!, office.url()).href)
    // An .xlsx file is a zip archive, and those begin with the letters PK; this tells a real
    // workbook from an error page served with status 200.
    expect([template.status(), (await template.body()).subarray(0, 2).toString()]).toEqual([200, 'PK'])
    // One fault in each row: building 9 does not exist yet, and the second area is written in
    // words. Both must be listed, so the check may not stop at the first bad row.
    const bad = await workbook({ 房屋: [HOUSE, ['锦绣花园', '9', '1', '1', '0101', '80', '', ''], ['锦绣花园', '1', '1', '1', '0199', '八十', '', '']] })
    await office.getByTestId('import-file').setInputFiles({ name: '房屋.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: bad })
    await office.getByTestId('import-send').click()
    const errors = office.getByTestId('import-errors')
    await errors.waitFor()
    expect(await errors.textContent()).toContain('楼栋「9」不在小区「锦绣花园」里')
    expect(await errors.textContent()).toContain('「面积」应为')
    await shot(office, 'console-import-errors')

    // The 楼栋 sheet brings building 9 along in the same file, so the house row refused above for
    // want of it now finds its building.
    const good = await workbook({
      楼栋: [['小区名称', '楼栋'], ['锦绣花园', '9']],
      房屋: [HOUSE, ['锦绣花园', '9', '1', '1', '0101', '80.5', '周杰', '13955550001'], ['锦绣花园', '9', '1', '2', '0201', '92', '', '']],
    })
    await office.getByTestId('import-file').setInputFiles({ name: '九号楼.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: good })
    await office.getByTestId('import-send').click()
    await office.getByTestId('import-done').waitFor()
    // The text of table cells runs together without spaces, hence `\s*`: both 房屋200 and a spaced
    // form match.
    expect(await office.getByTestId('import-counts').textContent()).toMatch(/房屋\s*2\s*0\s*0/)
    await shot(office, 'console-import-done')

    await office.locator('#tab-houses').click()
    await office.getByTestId('house-building').fill('9')
    const rows = office.getByTestId('house-table').locator('.el-table__row')
    // Exactly the two houses of the good file. The area sent as 80.5 comes back with two decimals,
    // 80.50.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().textContent()).toContain('80.50')
    await shot(office, 'console-houses')
  })

  it('shows a resident with his houses, household members and payment history', async () => {
    await office.getByTestId('menu-residents').click()
    await office.getByTestId('resident-search').fill('13800138000')
    // The search takes the full number while the table shows it masked, so the row is matched by
    // the masked form.
    const row = office.getByTestId('resident-table').locator('.el-table__row').filter({ hasText: '138****8000' })
    await expect.poll(() => row.count()).toBe(1)
    await row.getByRole('button', { name: '详情' }).click()
    const drawer = office.getByTestId('resident-drawer')
    await expect.poll(() => drawer.textContent()).toContain('1栋1单元1层101')
    await expect.poll(() => office.getByTestId('resident-payments').locator('.el-table__row').count()).toBeGreaterThan(0)
    // The drawer slides in, so the picture waits for the movement to end.
    await stillShot(office, 'console-resident')
  })
})
