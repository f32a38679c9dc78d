import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../../protocol/records'
import { areaAmount } from '../../src/domain/bill-office'
import { readBillSheet } from '../../src/domain/bill-sheet'
import { FINANCE_COMMANDS } from '../../src/staff/finance'
import { serverWithUsers, signedGet, signedPost, type TestServer } from '../helpers'
import { ConsoleClient, consoleWorld, signedInStaff } from './console-client'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof consoleWorld>>
let finance: ConsoleClient

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000031', '13800000032'))
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  // the first applicant's application for house 1 was approved
  await s.deps.db.updateTable('house_bindings').set({ status: 1, reviewed_at: 1_700_000_100 }).where('id', '=', w.bindingA).execute()
  finance = await signedInStaff(s.app, w.inA.finance.mobile)
})
afterAll(() => s.close())

const setArea = (houseId: number, areaCenti: number) => s.deps.db.updateTable('village_houses').set({ area_centi: areaCenti }).where('id', '=', houseId).execute()
const audit = (action: string) => s.deps.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute()
const billsOf = async (params: Record<string, unknown>) => (await finance.get('/staff/api/bills', { size: 100, ...params })).json()

describe('issuing bills in the console', () => {
  it.each([
    [8850, 235, 20798], // 207.975 rounds half up
    [8849, 235, 20795], // 207.9515 rounds down
    [10000, 250, 25000],
    [1, 1, 0], // a hundredth of a m² at a fen is less than a fen
  ])('bills %i hundredths of a m² at %i fen per m² as %i fen', (area, rate, fen) => {
    expect(areaAmount(area, rate)).toBe(fen)
  })

  it('runs a period for a building by area, refusing the whole run while a house has no area, and never twice', async () => {
    const run = { village_id: w.villageId, building: '1', kind: 'water', period: '2031-03', basis: 'area', price: '2.35' }
    await setArea(w.house1, 8850)
    const refused = await finance.post('/staff/api/bills/period', run)
    expect(refused.statusCode).toBe(422)
    expect(refused.json()).toMatchObject({ code: 'house_area_missing' })
    expect(refused.json().message).toContain('1栋1单元1层102')
    expect((await billsOf({ period: '2031-03' })).total).toBe(0)

    await setArea(w.house2, 10000)
    const issued = await finance.post('/staff/api/bills/period', run)
    expect(issued.json()).toEqual({ issued: 2, total: '442.98' })
    const rows = (await billsOf({ period: '2031-03' })).rows
    expect(rows.map((r: { place: string; amount: string; status: string }) => [r.place, r.amount, r.status]).sort()).toEqual([
      ['1栋1单元1层101', '207.98', 'unpaid'],
      ['1栋1单元1层102', '235.00', 'unpaid'],
    ])
    const again = await finance.post('/staff/api/bills/period', { ...run, basis: 'fixed', price: '10' })
    expect(again.json().code).toBe('bill_duplicate')
    expect((await billsOf({ period: '2031-03' })).total).toBe(2)
    expect((await audit('bill.issue_period')).map((a) => JSON.parse(a.after))).toEqual([expect.objectContaining({ issued: 2, total: 44298, basis: 'area' })])
  })

  it('holds one bill per house, kind and period in the database itself', async () => {
    const row = (await s.deps.db.selectFrom('bills').selectAll().where('id', '=', w.bill1).executeTakeFirstOrThrow())!
    const { id: _id, ...copy } = row
    await expect(s.deps.db.insertInto('bills').values({ ...copy, voided_at: null }).execute()).rejects.toThrow()
  })

  it('imports a sheet only when every row is good, listing the bad ones by row', async () => {
    const sheet = async (rows: string[][]) => {
      const book = new ExcelJS.Workbook()
      const ws = book.addWorksheet('账单')
      ws.addRow(['楼栋', '单元', '房号', '类型', '账期', '金额'])
      for (const r of rows) ws.addRow(r)
      return Buffer.from(await book.xlsx.writeBuffer()).toString('base64')
    }
    const bad = await finance.post('/staff/api/bills/import', {
      village_id: w.villageId,
      name: 'bills.xlsx',
      data: await sheet([
        ['1', '1', '101', '电费', '2031-04', '52.10'],
        ['1', '1', '999', '电费', '2031-04', '10'],
        ['1', '1', '102', '电费', '2031-04', '-3'],
        ['1', '1', '101', '电费', '2031-04', '52.10'],
      ]),
    })
    expect(bad.json()).toEqual({
      issued: 0,
      total: '0.00',
      problems: [
        { row: 3, reason: '房屋 1栋1单元999 不在该小区' },
        { row: 4, reason: '金额“-3”无效' },
        { row: 5, reason: '与第 2 行重复' },
      ],
    })
    expect((await billsOf({ period: '2031-04' })).total).toBe(0)
    const csv = Buffer.from('\uFEFF楼栋,单元,房号,类型,账期,金额,收费标准\n1,1,101,电费,2031-04,52.10,0.52元/度\n1,1,102,elec,2031-04,8\n').toString('base64')
    expect((await finance.post('/staff/api/bills/import', { village_id: w.villageId, name: 'bills.csv', data: csv })).json()).toEqual({ issued: 2, total: '60.10', problems: [] })
  })

  it('reads a period the spreadsheet holds as a date as its month, and refuses what is no sheet', async () => {
    const book = new ExcelJS.Workbook()
    const ws = book.addWorksheet('账单')
    ws.addRow(['楼栋', '单元', '房号', '类型', '账期', '金额', '备注'])
    ws.addRow(['1', '1', '0101', '电费', new Date(Date.UTC(2031, 3, 1)), 52.1, ''])
    ws.addRow(['', '', '', '', '', '', '只有备注'])
    const rows = await readBillSheet('bills.xlsx', Buffer.from(await book.xlsx.writeBuffer()))
    expect(rows).toEqual([{ row: 2, building: '1', unit: '1', room: '0101', kind: '电费', period: '2031-04', amount: '52.1', standard: '' }])
    await expect(readBillSheet('bills.txt', Buffer.from('x'))).rejects.toMatchObject({ reason: 'bill_import_invalid' })
    await expect(readBillSheet('bills.xlsx', Buffer.from('not a zip'))).rejects.toMatchObject({ reason: 'bill_import_invalid' })
    await expect(readBillSheet('bills.csv', Buffer.from('楼栋,房号\n1,101\n'))).rejects.toMatchObject({ reason: 'bill_import_invalid', message: '第 1 行缺少列：单元、类型、账期、金额' })
  })
})

describe('settling and chasing bills', () => {
  const residentBill = (who: SessionRecord) => signedGet(s.app, '/api/property/propertyFee.html', { house_id: w.house1 }, who)

  it('records a counter payment as the resident\'s own payment, once', async () => {
    const paid = await finance.post('/staff/api/bills/pay', { id: w.bill1, method: 'cash', note: '前台收现' })
    expect(paid.statusCode, paid.body).toBe(200)
    const orderSn = paid.json().order_sn
    const order = await s.deps.db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ user_id: users[0].user_id, kind: 'bill', status: 'paid', pay_method: 'cash', amount: 12345 })
    expect((await residentBill(users[0])).retval).toMatchObject({ cost_id: w.bill1, is_payment: 1, pay_method: 'cash' })
    const records = await signedGet(s.app, '/api/property/log.html', { page: 1, type: 'property' }, users[0])
    expect(records.retval.data).toEqual([expect.objectContaining({ money: '123.45' })])
    expect((await finance.post('/staff/api/bills/pay', { id: w.bill1, method: 'transfer' })).json().code).toBe('bill_already_paid')
    const counter = await s.deps.db.selectFrom('counter_payments').selectAll().execute()
    expect(counter).toEqual([expect.objectContaining({ bill_id: w.bill1, method: 'cash', order_sn: orderSn, staff_id: w.inA.finance.id, note: '前台收现' })])
    expect(await audit('bill.counter_pay')).toHaveLength(1)
  })

  it('settles a bill of a house without a resident on the counter\'s own record', async () => {
    const paid = await finance.post('/staff/api/bills/pay', { id: w.bill2, method: 'transfer' })
    expect(paid.json()).toEqual({ order_sn: null })
    expect((await billsOf({ status: 'paid' })).rows.map((r: { id: number }) => r.id)).toContain(w.bill2)
  })

  it('voids an unpaid bill: no longer due, payable or reminded, and the period may be issued again', async () => {
    const id = (await finance.post('/staff/api/bills', { house_id: w.house1, kind: 'property', period: '2031-05', amount: '99.00' })).json().id
    expect((await residentBill(users[0])).retval).toMatchObject({ cost_id: id, is_payment: 0 })
    expect((await finance.post('/staff/api/bills/void', { id, reason: '面积登记有误' })).statusCode).toBe(200)
    // the resident is back to his last paid bill, and the voided one cannot be paid
    expect((await residentBill(users[0])).retval).toMatchObject({ cost_id: w.bill1, is_payment: 1 })
    const pay = await signedPost(s.app, '/api/property/propertyFee.html', { type: 'wechat', house_id: w.house1, cost_id: id, pay_scene: 'h5' }, users[0])
    expect(pay.msg).toBe('该账单已作废，无需缴纳')
    expect((await finance.post('/staff/api/bills/void', { id, reason: '再次' })).json().code).toBe('bill_voided')
    expect((await finance.post('/staff/api/bills/pay', { id, method: 'cash' })).json().code).toBe('bill_voided')
    expect((await finance.post('/staff/api/bills/remind', { id })).json()).toEqual({ reminded: 0 })
    expect((await billsOf({ status: 'void' })).rows).toEqual([expect.objectContaining({ id, void_reason: '面积登记有误' })])
    expect((await finance.post('/staff/api/bills', { house_id: w.house1, kind: 'property', period: '2031-05', amount: '89.00' })).statusCode).toBe(200)
  })

  it('reminds each unpaid bill at most once a China day, in the resident\'s messages', async () => {
    const filter = { village_id: w.villageId, kind: 'water', period: '2031-03' }
    // house 2 has no approved resident: only house 1's bill reaches someone
    expect((await finance.post('/staff/api/bills/remind-all', filter)).json()).toEqual({ reminded: 1 })
    expect((await finance.post('/staff/api/bills/remind-all', filter)).json()).toEqual({ reminded: 0 })
    const notices = await signedGet(s.app, '/api/message/system.html', { page: 1 }, users[0])
    expect(notices.retval.data[0]).toMatchObject({ title: '缴费提醒' })
    expect(notices.retval.data.filter((n: { title: string }) => n.title === '缴费提醒')).toHaveLength(1)
    const arrears = await billsOf({ status: 'unpaid', oldest: true, kind: 'water' })
    expect(arrears.rows.find((r: { house_id: number }) => r.house_id === w.house1)).toMatchObject({ reminded_today: true, age_days: expect.any(Number) })
    expect(arrears.sum).toBe('442.98')
  })

  it('takes the same counter decisions from the staff command, as the command line', async () => {
    const id = (await finance.post('/staff/api/bills', { house_id: w.house1, kind: 'gas', period: '2031-06', amount: '30.00' })).json().id
    expect(await FINANCE_COMMANDS['bill-pay'](s.deps.db, s.deps.settings, [String(id)], { method: 'transfer' })).toMatch(new RegExp(`^账单 ${id} 已登记银行转账缴清（订单 \\d+）。$`))
    await expect(FINANCE_COMMANDS['bill-pay'](s.deps.db, s.deps.settings, [String(id)], { method: 'cash' })).rejects.toThrow('该账单已缴清')
    const rows = await s.deps.db.selectFrom('audit_log').select(['actor_kind', 'subject_id']).where('action', '=', 'bill.counter_pay').where('actor_kind', '=', 'command').execute()
    expect(rows).toEqual([{ actor_kind: 'command', subject_id: String(id) }])
  })

  it('exports the filtered bills as a workbook', async () => {
    const res = (await finance.get('/staff/api/bills/export', { period: '2031-03' })).json()
    const book = await new ExcelJS.Workbook().xlsx.load(Buffer.from(res.data, 'base64') as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    expect(sheet.rowCount).toBe(3)
    expect(sheet.getRow(2).getCell(7).value).toBe(207.98)
  })
})
