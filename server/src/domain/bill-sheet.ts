import ExcelJS from 'exceljs'
import { BILL_KINDS, type BillKind } from '../../../protocol/lists'
import type { BillRow } from '../../../protocol/staff/endpoints/bills'
import { Refusal } from '../protocol/envelope'
import type { ImportRow } from './bill-office'
import { readSpreadsheet, type Sheet } from './spreadsheet'

/** The columns of a bill sheet, by their heading; 收费标准 may be left out. */
const HEADINGS = { building: '楼栋', unit: '单元', room: '房号', kind: '类型', period: '账期', amount: '金额', standard: '收费标准' } as const

/**
 * Reads the first sheet of an .xlsx or a .csv file into rows under its headings (row numbers as the
 * sheet shows them); a date cell is read as the month it falls in, as periods are written.
 */
export async function readBillSheet(name: string, bytes: Buffer): Promise<ImportRow[]> {
  let sheets: Sheet[]
  try {
    sheets = await readSpreadsheet(name, bytes, 'month')
  } catch (err) {
    if (err instanceof Refusal) throw new Refusal('bill_import_invalid', err.message)
    throw new Refusal('bill_import_invalid', '无法读取表格文件')
  }
  const sheet = sheets[0]
  if (!sheet) throw new Refusal('bill_import_invalid', '表格中没有工作表')
  const missing = Object.entries(HEADINGS).filter(([k, h]) => k !== 'standard' && !sheet.headers.includes(h))
  if (missing.length) throw new Refusal('bill_import_invalid', `第 1 行缺少列：${missing.map(([, h]) => h).join('、')}`)
  const rows: ImportRow[] = []
  for (const { row, cells } of sheet.rows) {
    const at = (k: keyof typeof HEADINGS) => cells[HEADINGS[k]] ?? ''
    const read = { row, building: at('building'), unit: at('unit'), room: at('room'), kind: at('kind'), period: at('period'), amount: at('amount'), standard: at('standard') }
    if (Object.values(read).some((v) => v !== '' && typeof v === 'string')) rows.push(read)
  }
  return rows
}

const STATUS_NAMES = { unpaid: '未缴', paid: '已缴', void: '已作废' } as const

/** The bills as one sheet of a workbook. */
export async function billWorkbook(rows: BillRow[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('账单')
  sheet.columns = [
    { header: '账单号', key: 'id', width: 10 },
    { header: '小区', key: 'village', width: 16 },
    { header: '房屋/车位', key: 'place', width: 18 },
    { header: '业主', key: 'owner', width: 10 },
    { header: '类型', key: 'kind', width: 10 },
    { header: '账期', key: 'period', width: 12 },
    { header: '金额（元）', key: 'amount', width: 12 },
    { header: '状态', key: 'status', width: 8 },
    { header: '欠费天数', key: 'age', width: 10 },
    { header: '收费标准', key: 'standard', width: 20 },
  ]
  for (const b of rows) {
    sheet.addRow({
      id: b.id,
      village: b.village,
      place: b.place,
      owner: b.owner,
      kind: BILL_KINDS[b.kind as BillKind]?.name ?? b.kind,
      period: b.period,
      amount: Number(b.amount),
      status: STATUS_NAMES[b.status],
      age: b.status === 'unpaid' ? b.age_days : '',
      standard: b.charges_standard,
    })
  }
  sheet.getColumn('amount').numFmt = '0.00'
  sheet.getRow(1).font = { bold: true }
  return Buffer.from(await book.xlsx.writeBuffer())
}
