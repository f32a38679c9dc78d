import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import { unzipSync } from 'fflate'
import { Refusal } from '../protocol/envelope'

/** One data row of a sheet: its row number as the office's spreadsheet program shows it, and its cells by header. */
export interface SheetRow {
  row: number
  cells: Record<string, string>
}

/** One sheet of a workbook (or one CSV file): its name, its header texts and its data rows. */
export interface Sheet {
  name: string
  headers: string[]
  rows: SheetRow[]
}

/** More rows than this in one file is refused before anything is read into the database. */
export const MAX_SHEET_ROWS = 20_000
/**
 * What an .xlsx workbook may unpack to, by its zip directory, before it is read at all: the reader holds
 * the whole workbook in memory, so a file of many more rows (150 000 rows: 52 MB unpacked, over half a
 * gigabyte read) or a small file that unpacks to much is refused first. 20 000 rows of eight columns
 * unpack to about 7 MB.
 */
export const MAX_WORKBOOK_BYTES = 32 * 1024 * 1024

/** How a date cell is read: as its day ("2026-12-01"), or as its month ("2026-12") where a sheet holds periods. */
export type DateText = 'day' | 'month'

/** A cell as text: formulas by their result, rich text joined, numbers without float noise, trimmed. */
export function cellText(value: ExcelJS.CellValue, dates: DateText = 'day'): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return String(Number(value.toPrecision(12)))
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE'
  if (value instanceof Date) return value.toISOString().slice(0, dates === 'day' ? 10 : 7)
  if ('richText' in value) return value.richText.map((r) => r.text).join('').trim()
  if ('formula' in value || 'sharedFormula' in value) return cellText((value as ExcelJS.CellFormulaValue).result as ExcelJS.CellValue, dates)
  if ('text' in value) return cellText((value as ExcelJS.CellHyperlinkValue).text, dates)
  if ('error' in value) return ''
  return ''
}

function sheetOf(ws: ExcelJS.Worksheet, name: string, dates: DateText): Sheet {
  if (ws.actualRowCount > MAX_SHEET_ROWS + 1) throw new Refusal('sheet_too_large', `「${name}」超过 ${MAX_SHEET_ROWS} 行，请分成几个文件导入`)
  const headerRow = ws.getRow(1)
  const headers: string[] = []
  headerRow.eachCell({ includeEmpty: true }, (cell, col) => {
    headers[col - 1] = cellText(cell.value)
  })
  const rows: SheetRow[] = []
  ws.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    if (rowNumber === 1) return
    const cells: Record<string, string> = {}
    let any = false
    headers.forEach((h, i) => {
      if (!h) return
      const text = cellText(row.getCell(i + 1).value, dates)
      cells[h] = text
      if (text) any = true
    })
    if (any) rows.push({ row: rowNumber, cells })
  })
  return { name, headers: headers.filter(Boolean), rows }
}

/** CSV text: UTF-8 (a byte-order mark dropped), or GB18030 as spreadsheet programs on Chinese systems save it. */
function csvText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '')
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

/** The bytes a zip's entries unpack to, as its directory says, without unpacking any. */
function unpackedSize(bytes: Buffer): number {
  let total = 0
  try {
    unzipSync(bytes, {
      filter: (entry) => {
        total += entry.originalSize
        return false
      },
    })
  } catch {
    throw new Refusal('sheet_unreadable', '文件无法读取，请用 Excel 或 WPS 另存为 .xlsx 后再试')
  }
  return total
}

/**
 * Reads an uploaded spreadsheet: every sheet of an .xlsx workbook, or a .csv file as one sheet named by
 * the file (without its extension). Every value is read as the text it shows, so a room "0101" or a
 * mobile keeps its digits; nothing is converted to dates or numbers. A cell the program itself holds as a
 * date is read as `dates` says.
 */
export async function readSpreadsheet(fileName: string, bytes: Buffer, dates: DateText = 'day'): Promise<Sheet[]> {
  const lower = fileName.toLowerCase()
  const wb = new ExcelJS.Workbook()
  if (lower.endsWith('.csv')) {
    const base = fileName.replace(/^.*[\\/]/, '').replace(/\.csv$/i, '')
    const ws = await wb.csv.read(Readable.from([csvText(bytes)]), { map: (v: unknown) => v, sheetName: base || 'csv' })
    return [sheetOf(ws, base, dates)]
  }
  if (!lower.endsWith('.xlsx')) throw new Refusal('sheet_format', '请上传 .xlsx 或 .csv 文件')
  if (unpackedSize(bytes) > MAX_WORKBOOK_BYTES) throw new Refusal('sheet_too_large', `文件过大，请分成每份不超过 ${MAX_SHEET_ROWS} 行的几个文件导入`)
  try {
    await wb.xlsx.load(bytes as unknown as ArrayBuffer)
  } catch {
    throw new Refusal('sheet_unreadable', '文件无法读取，请用 Excel 或 WPS 另存为 .xlsx 后再试')
  }
  return wb.worksheets.map((ws) => sheetOf(ws, ws.name.trim(), dates))
}
