/*
 * Tests the console's estate import, house editing, resident views and daily board through HTTP
 * calls made by signed-in staff, with direct database reads and writes where the console doesn't
 * show or create the state. One server and one seeded world are set up before the tests and shared
 * by all of them, so rows written by one test are still there for the next. Most checks compare
 * what a member of community A sees with what B's staff or the admin gets. The last cases call
 * `monthStarts` directly and need no server.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaFields, chinaMidnight } from '../../../protocol/china-time'
import { monthStarts } from '../../src/domain/today'
import { issueBill } from '../../src/staff/bills'
import { serverWithUsers, type TestServer } from '../helpers'
import { ConsoleClient, consoleWorld, sendFile, signedInStaff } from './console-client'

let s: TestServer
let w: Awaited<ReturnType<typeof consoleWorld>>

beforeAll(async () => {
  // The first user becomes the resident of community A and the second that of B. A later test
  // finds the first one again by searching for this mobile number.
  const { s: server, users } = await serverWithUsers('13800000031', '13800000032')
  s = server
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
})
afterAll(() => s.close())

const as = (mobile: string) => signedInStaff(s.app, mobile)

const sendSheet = (c: ConsoleClient, filename: string, bytes: Buffer) => sendFile(s.app, c, '/staff/api/estate/import', bytes, filename)

/**
 * Each key becomes a sheet name and each inner array a row, in the order given. The header is
 * therefore row 1 and the first data row is row 2, which is the number the import reports in its
 * errors.
 */
async function workbook(sheets: Record<string, string[][]>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  for (const [name, rows] of Object.entries(sheets)) wb.addWorksheet(name).addRows(rows)
  return Buffer.from(await wb.xlsx.writeBuffer())
}
const HOUSE = ['小区名称', '楼栋', '单元', '楼层', '房号', '面积', '业主姓名', '业主手机']

describe('houses and residents in the console', () => {
  it('an admin imports a spreadsheet; the community’s reviewer finds the houses, the other community’s does not', async () => {
    const admin = await as(w.admin.mobile)
    // Building 7 doesn't exist yet and this file has no sheet that adds it. The request itself
    // still succeeds with 200; the refusal is in the body, as `imported: false` and a list of
    // errors by sheet and row.
    const bad = await sendSheet(admin, '房屋.xlsx', await workbook({ 房屋: [HOUSE, ['测试花园', '7', '1', '2', '0201', '75', '', '']] }))
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ imported: false, errors: [{ sheet: '房屋', row: 2, message: expect.stringContaining('楼栋「7」') }] })

    // The same house now comes with a building sheet that adds building 7, so a house may refer to
    // a building introduced by the same file. One building and one house are counted as added,
    // which also shows that the failed attempt left no building behind.
    const good = await workbook({ 楼栋: [['小区名称', '楼栋'], ['测试花园', '7']], 房屋: [HOUSE, ['测试花园', '7', '1', '2', '0201', '75.5', '韩梅梅', '13922223333']] })
    expect((await sendSheet(admin, '房屋.xlsx', good)).json()).toMatchObject({ imported: true, counts: [{ kind: 'building', added: 1 }, { kind: 'house', added: 1 }] })

    const reviewer = await as(w.inA.reviewer.mobile)
    const found = (await reviewer.get('/staff/api/estate/houses', { q: '韩梅梅' })).json()
    // The area 75.5 comes back with two decimals, and the mobile number keeps its first three and
    // last four digits: 13922223333 becomes 139****3333.
    expect(found.rows).toMatchObject([{ village_id: w.villageId, building: '7', room: '0201', area: '75.50', owner_mobile: '139****3333' }])
    // A search that names no community is narrowed to those the caller serves, so B's reviewer
    // gets an empty result and not a refusal.
    expect((await (await as(w.inB.reviewer.mobile)).get('/staff/api/estate/houses', { q: '韩梅梅' })).json().total).toBe(0)
    const buildings = (await reviewer.get('/staff/api/estate/buildings', { village_id: w.villageId })).json()
    expect(buildings.rows.map((b: { name: string; houses: number }) => [b.name, b.houses])).toContainEqual(['7', 1])
    // only an admin imports
    expect((await sendSheet(reviewer, '房屋.xlsx', good)).statusCode).toBe(403)
  })

  it('the reviewer corrects a house’s area and owner, audited, and a bad area is refused', async () => {
    const reviewer = await as(w.inA.reviewer.mobile)
    const edit = (area: string, owner_mobile = '13900000001') => reviewer.post('/staff/api/estate/houses/update', { id: w.house1, owner_name: '王芳', owner_mobile, area })
    for (const [area, mobile, code] of [
      ['0', '13900000001', 'house_area_invalid'],
      ['88.555', '13900000001', 'house_area_invalid'],
      ['88', '1390000', 'mobile_invalid'],
      // a masked number other than the one shown is no number
      ['88', '139****0009', 'mobile_invalid'],
    ]) {
      // The status and code are compared together, so a failure shows both. These edits must leave
      // the house untouched: the audit check below expects the area before the accepted edit to be
      // 0.
      const res = await edit(area, mobile)
      expect([res.statusCode, res.json().code]).toEqual([422, code])
    }
    // the form sends the owner's number back as the list showed it: the stored number stays
    expect((await edit('96.40', '139****0001')).statusCode).toBe(200)
    // Read from the database because the console shows only a masked number. The area is stored in
    // hundredths, so 96.40 becomes 9640.
    const row = await s.deps.db.selectFrom('village_houses').select(['area_centi', 'owner_mobile']).where('id', '=', w.house1).executeTakeFirstOrThrow()
    expect(row).toEqual({ area_centi: 9640, owner_mobile: '13900000001' })
    const audit = await s.deps.db.selectFrom('audit_log').selectAll().where('action', '=', 'house.update').executeTakeFirstOrThrow()
    expect([audit.village_id, JSON.parse(audit.before).area_centi, JSON.parse(audit.after).area_centi]).toEqual([w.villageId, 0, 9640])
  })

  it('a resident’s houses and payments show only in the communities the caller serves', async () => {
    // the resident paid a bill of his house in A and one of a house in B
    const now = Math.floor(Date.now() / 1000)
    // This bill belongs to a house in B, so the payment made for it below must be hidden from A's
    // staff.
    const billB = await issueBill(s.deps.db, { kind: 'water', houseId: w.houseB, amount: '20.00', period: '2026-11' }, now)
    for (const [bill, sn] of [
      [w.bill1, 'SN-A'],
      [billB, 'SN-B'],
    ] as const)
      await s.deps.db.insertInto('bill_payments').values({ user_id: w.residentA, bill_id: bill, kind: 'property', title: '物业费', amount: 12345, order_sn: sn, pay_method: 'wechat', created_at: now }).execute()

    const reviewer = await as(w.inA.finance.mobile)
    const detail = (await reviewer.get('/staff/api/residents/detail', { id: w.residentA })).json()
    // Matching an array also checks its length, so the resident's house in B would fail this if it
    // were listed.
    expect(detail.resident.houses).toMatchObject([{ house_id: w.house1, village: '测试花园', status: '审核中' }])
    const payments = (await reviewer.get('/staff/api/residents/payments', { id: w.residentA })).json()
    // Amounts are stored in hundredths: 12345 is shown as 123.45. SN-B is left out here, while the
    // admin's total below counts both payments.
    expect(payments.rows.map((p: { order_sn: string; amount: string }) => [p.order_sn, p.amount])).toEqual([['SN-A', '123.45']])
    const all = (await (await as(w.admin.mobile)).get('/staff/api/residents/payments', { id: w.residentA })).json()
    expect(all.total).toBe(2)
    const list = (await reviewer.get('/staff/api/residents', { q: '13800000031' })).json()
    expect(list.rows).toMatchObject([{ id: w.residentA, houses: [{ house_id: w.house1 }] }])
  })

  it('today counts what waits in the community and this month’s bills with the collection rate', async () => {
    // The server's own clock gives milliseconds and is used so that the bills fall in the same
    // month as the board's.
    const now = Math.floor(s.deps.now() / 1000)
    const { year, month } = chinaFields(now)
    // The month begins at midnight in China. The 100.00 bill issued at exactly this second must
    // count as this month's, and the one issued a second earlier as last month's.
    const monthStart = chinaMidnight(year, month, 1)
    // this month: two bills of 100 and 300, the 300 paid; one bill a second before the month began
    const a = await issueBill(s.deps.db, { kind: 'gas', houseId: w.house2, amount: '100.00', period: 'm' }, monthStart)
    const b = await issueBill(s.deps.db, { kind: 'heat', houseId: w.house2, amount: '300.00', period: 'm' }, now)
    await issueBill(s.deps.db, { kind: 'elec', houseId: w.house2, amount: '50.00', period: 'p' }, monthStart - 1)
    // a voided bill of this month counts for nothing
    const voided = await issueBill(s.deps.db, { kind: 'water', houseId: w.house2, amount: '70.00', period: 'v' }, now)
    await s.deps.db.updateTable('bills').set({ voided_at: now, void_reason: '开错' }).where('id', '=', voided).execute()
    await s.deps.db.updateTable('bills').set({ is_paid: 1, paid_at: now }).where('id', '=', b).execute()
    expect(a).toBeGreaterThan(0)
    // complaints: one new, one answered, one closed; only the new one waits
    for (const [answered_at, closed_at] of [
      [null, null],
      [now, null],
      [null, now],
    ])
      await s.deps.db
        .insertInto('complaints')
        .values({ user_id: w.residentA, village_id: w.villageId, house_id: w.house1, content: '楼道灯坏了', images: '[]', created_at: now, answer: answered_at ? '已修好' : '', answered_at, answered_by: '', closed_at })
        .execute()

    const board = (await (await as(w.inA.service.mobile)).get('/staff/api/today', { village_id: w.villageId })).json()
    expect(board).toMatchObject({ bindings_waiting: 1, repairs_open: 2, repairs_overdue: 2, complaints_unanswered: 1 })
    // Issued is 100 + 300 = 400, without the voided 70. Of that 300 is paid, which leaves 100
    // outstanding and a rate of 300 / 400 = 0.75.
    expect(board.month).toMatchObject({ issued_count: 2, issued: '400.00', paid_count: 1, paid: '300.00', outstanding: '100.00', rate: 0.75 })
    expect(board.months).toHaveLength(12)
    // The twelve months run from oldest to newest, so index 11 is the current month and index 10
    // the one before, which holds the unpaid 50.00 bill.
    expect(board.months[10]).toMatchObject({ issued: '50.00', paid: '0.00' })
    // Naming a community the caller doesn't serve is refused outright, unlike the search without a
    // community above.
    expect((await (await as(w.inB.service.mobile)).get('/staff/api/today', { village_id: w.villageId })).statusCode).toBe(403)
  })

  it.each([
    ['2027-01-15T04:00:00Z', '2026-02', '2027-01'],
    // 1 January at 07:00 in China is still 31 December in UTC
    ['2026-12-31T23:00:00Z', '2026-02', '2027-01'],
    ['2026-12-31T15:59:59Z', '2026-01', '2026-12'],
  ])('the twelve months of %s run from %s to %s in China time', (iso, first, last) => {
    const { periods, starts } = monthStarts(Date.parse(iso) / 1000)
    // There is one more start than there are periods. Month i runs from `starts[i]` up to
    // `starts[i + 1]`, so the thirteenth value closes the twelfth month. In the last case 15:59:59
    // UTC is 23:59:59 in China, still December, so the range ends at 2026-12.
    expect([periods[0], periods[11], periods.length, starts.length]).toEqual([first, last, 12, 13])
    expect(chinaFields(starts[12]!).day).toBe(1)
  })
})
