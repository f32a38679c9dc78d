import ExcelJS from 'exceljs'
import { SHEETS } from './starting-data'

/** Example rows of the template, by sheet: one community with two buildings, houses, stalls and a shop. */
const EXAMPLES: Record<keyof typeof SHEETS, string[][]> = {
  community: [['北京市', '示例花园', '朝阳区示例路 1 号']],
  building: [
    ['北京市', '示例花园', '1'],
    ['北京市', '示例花园', '2'],
  ],
  house: [
    ['北京市', '示例花园', '1', '1', '1', '0101', '88.50', '王芳', '13900000001'],
    ['北京市', '示例花园', '2', '1', '3', '0302', '120', '', ''],
  ],
  stall: [['北京市', '示例花园', 'A001', '1', '-1']],
  shop: [['示例便利店', '便利店', '朝阳区示例路 1 号底商', '010-12345678', '24 小时营业']],
}

const NOTES = [
  '每张工作表导入一类数据，表名为：小区、楼栋、房屋、车位、店铺（不需要的表可以删去）；本说明表不导入。',
  '第 1 行是列名，从第 2 行起每行一条；列的顺序可以调换，多出的列不导入。',
  '城市写城市名（如“北京市”）或六位城市代码；楼栋、房屋、车位表里的城市可以不填，此时小区名称须只在一个城市里有。',
  '房屋所在的楼栋须已登记，或写在本文件的“楼栋”表里；面积为平方米，最多两位小数。',
  '任何一行有错误时整份文件都不导入，并列出每个错误的表名、行号和原因。',
  '同一份文件再导入一次不会改变任何数据：已有的小区、楼栋、房屋、车位、店铺按名称找到，只更新与表格不同的内容。',
]

/** The starting-data template as an .xlsx file: every sheet with its columns (as text) and example rows. */
export async function startingDataTemplate(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  wb.creator = 'Velmora'
  wb.created = new Date(Date.UTC(2027, 0, 1))
  wb.modified = wb.created
  for (const [kind, spec] of Object.entries(SHEETS) as [keyof typeof SHEETS, (typeof SHEETS)[keyof typeof SHEETS]][]) {
    const ws = wb.addWorksheet(spec.label)
    ws.columns = spec.columns.map((c) => ({
      header: c.key === 'area' ? `${c.header}（㎡）` : c.header,
      key: c.key,
      width: Math.max(10, Math.min(40, c.max)),
      // text cells keep a room "0101" and a mobile as typed
      style: { numFmt: '@' },
    }))
    ws.getRow(1).font = { bold: true }
    for (const [i, c] of spec.columns.entries()) if (c.required) ws.getRow(1).getCell(i + 1).note = '必填'
    for (const row of EXAMPLES[kind]) ws.addRow(row)
  }
  const notes = wb.addWorksheet('说明')
  notes.getColumn(1).width = 110
  for (const line of NOTES) notes.addRow([line])
  return Buffer.from(await wb.xlsx.writeBuffer())
}
