import ExcelJS from 'exceljs'
import { Readable } from 'node:stream'
import { BILL_KINDS, type BillKind } from '../../../protocol/lists'
import type { BillRow } from '../../../protocol/staff/endpoints/bills'
import { Refusal } from '../protocol/envelope'
import type { ImportRow } from './bill-office'

/** The columns of a bill sheet, by their heading; 收费标准 may be left out. */
const HEADINGS = { building: '楼栋', unit: '单元', room: '房号', kind: '类型', period: '账期', amount: '金额', standard: '收费标准' } as const

const cellText = (v: ExcelJS.CellValue): string => {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') {
    if ('result' in v) return cellText(v.result as ExcelJS.CellValue)
    if ('richText' in v) return v.richText.map((t) => t.text).join('')
    if ('text' in v) return String(v.text)
    if (v instanceof Date) return v.toISOString().slice(0, 7)
  }
  return String(v).trim()
}

/** Reads the first sheet of an .xlsx or a .csv file into rows under its headings (row numbers as the sheet shows them). */
export async function readBillSheet(name: string, bytes: Buffer): Promise<ImportRow[]> {
  const book = new ExcelJS.Workbook()
  let sheet: ExcelJS.Worksheet | undefined
  try {
    if (/\.csv$/i.test(name)) sheet = await book.csv.read(Readable.from([bytes.toString('utf8').replace(/^\uFEFF/, '')]))
    else if (/\.xlsx$/i.test(name)) sheet = (await book.xlsx.load(bytes as unknown as ArrayBuffer)).worksheets[0]
    else throw new Refusal('bill_import_invalid', '请上传 .xlsx 或 .csv 文件')
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw new Refusal('bill_import_invalid', '无法读取表格文件')
  }
  if (!sheet) throw new Refusal('bill_import_invalid', '表格中没有工作表')
  const heads = new Map<string, number>()
  sheet.getRow(1).eachCell((c, col) => heads.set(cellText(c.value), col))
  const missing = Object.entries(HEADINGS).filter(([k, h]) => k !== 'standard' && !heads.has(h))
  if (missing.length) throw new Refusal('bill_import_invalid', `第 1 行缺少列：${missing.map(([, h]) => h).join('、')}`)
  const rows: ImportRow[] = []
  sheet.eachRow((r, n) => {
    if (n === 1) return
    const at = (k: keyof typeof HEADINGS) => (heads.has(HEADINGS[k]) ? cellText(r.getCell(heads.get(HEADINGS[k])!).value) : '')
    const row = { row: n, building: at('building'), unit: at('unit'), room: at('room'), kind: at('kind'), period: at('period'), amount: at('amount'), standard: at('standard') }
    if (Object.values(row).some((v) => v !== '' && typeof v === 'string')) rows.push(row)
  })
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
