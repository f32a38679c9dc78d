import { mkdtemp, readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '../../src/domain/audit'
import { importStartingData } from '../../src/domain/starting-data'
import { startingDataTemplate } from '../../src/domain/starting-data-template'
import { importCommand, templateCommand } from '../../src/staff/import'
import { StaffError } from '../../src/staff/staff-error'
import { makeServer, type TestServer } from '../helpers'

/** A workbook of these sheets, each a header row and data rows, every cell as given. */
async function workbook(sheets: Record<string, (string | number)[][]>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  for (const [name, rows] of Object.entries(sheets)) wb.addWorksheet(name).addRows(rows)
  return Buffer.from(await wb.xlsx.writeBuffer())
}

const COMMUNITY = ['城市', '小区名称', '地址']
const BUILDING = ['城市', '小区名称', '楼栋']
const HOUSE = ['城市', '小区名称', '楼栋', '单元', '楼层', '房号', '面积（㎡）', '业主姓名', '业主手机']
const STALL = ['小区名称', '车位编号', '楼栋', '楼层']

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const run = (name: string, bytes: Buffer) => importStartingData(s.deps, COMMAND_LINE, { name, bytes })

/** Everything an import may write, to compare before and after. */
async function snapshot() {
  const db = s.deps.db
  return {
    villages: await db.selectFrom('villages').selectAll().orderBy('id').execute(),
    buildings: await db.selectFrom('village_buildings').selectAll().orderBy('id').execute(),
    houses: await db.selectFrom('village_houses').selectAll().orderBy('id').execute(),
    stalls: await db.selectFrom('car_stalls').selectAll().orderBy('id').execute(),
    stores: await db.selectFrom('stores').selectAll().orderBy('id').execute(),
    categories: await db.selectFrom('store_categories').selectAll().orderBy('id').execute(),
    audit: await db.selectFrom('audit_log').selectAll().orderBy('id').execute(),
  }
}

describe('starting data from a spreadsheet', () => {
  it('imports the template, and importing it again changes nothing', async () => {
    const template = await startingDataTemplate()
    const first = await run('starting-data.xlsx', template)
    expect(first.imported, JSON.stringify(first.errors)).toBe(true)
    expect(first.counts.map((c) => [c.kind, c.added, c.changed, c.unchanged])).toEqual([
      ['community', 1, 0, 0],
      ['building', 2, 0, 0],
      ['house', 2, 0, 0],
      ['stall', 1, 0, 0],
      ['shop', 1, 0, 0],
    ])
    const house = await s.deps.db.selectFrom('village_houses').selectAll().where('room', '=', '0101').executeTakeFirstOrThrow()
    expect([house.building, house.floor, house.area_centi, house.owner_mobile]).toEqual(['1', '1', 8850, '13900000001'])
    const village = await s.deps.db.selectFrom('villages').selectAll().where('id', '=', house.village_id).executeTakeFirstOrThrow()
    expect([village.city_id, village.name, village.pinyin, village.initials]).toEqual([110100, '示例花园', 'shilihuayuan', 'slhy'])
    const audit = await s.deps.db.selectFrom('audit_log').selectAll().where('action', '=', 'import.apply').execute()
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0]!.after).added).toHaveLength(7)

    const before = await snapshot()
    const again = await run('starting-data.xlsx', template)
    expect(again.counts.every((c) => c.added === 0 && c.changed === 0)).toBe(true)
    expect(await snapshot()).toEqual(before)
    // the template in docs/ is what the template command writes
    const committed = await run('starting-data.xlsx', await readFile(new URL('../../../docs/starting-data.xlsx', import.meta.url)))
    expect(committed.counts).toEqual(again.counts)
  })

  it('changes only what the sheet says otherwise, with the change in the audit record', async () => {
    const bytes = await workbook({
      房屋: [HOUSE, ['', '示例花园', '1', '1', '1', '0101', 90.25, '王芳', '13900000001']],
      车位: [STALL, ['示例花园', 'A001', '2', '-2']],
    })
    const o = await run('更正.xlsx', bytes)
    expect(o.counts.map((c) => [c.kind, c.added, c.changed])).toEqual([
      ['house', 0, 1],
      ['stall', 0, 1],
    ])
    const house = await s.deps.db.selectFrom('village_houses').select(['area_centi', 'owner_name']).where('room', '=', '0101').executeTakeFirstOrThrow()
    expect(house).toEqual({ area_centi: 9025, owner_name: '王芳' })
    const row = await s.deps.db.selectFrom('audit_log').selectAll().where('subject_id', '=', '更正.xlsx').executeTakeFirstOrThrow()
    const changed = JSON.parse(row.after).changed
    expect(changed[0]).toMatchObject({ kind: 'house', before: { area_centi: 8850 }, after: { area_centi: 9025 } })
    expect(row.village_id).toBe(house && (await s.deps.db.selectFrom('villages').select('id').where('name', '=', '示例花园').executeTakeFirstOrThrow()).id)
  })

  const GOOD_COMMUNITY = ['北京市', '新建小区', '']
  it.each([
    ['a missing field', { 房屋: [HOUSE, ['北京市', '示例花园', '1', '1', '2', '', '80', '', '']] }, '房屋', 2, '缺少「房号」'],
    ['an area that is no number', { 房屋: [HOUSE, ['北京市', '示例花园', '1', '1', '2', '0201', '八十', '', '']] }, '房屋', 2, '「面积」应为'],
    ['a mobile that is no mobile', { 房屋: [HOUSE, ['北京市', '示例花园', '1', '1', '2', '0201', '80', '李雷', '1390000']] }, '房屋', 2, '不是手机号'],
    ['a community that does not exist', { 车位: [STALL, ['没有的小区', 'B1', '', '']] }, '车位', 2, '小区「没有的小区」不存在'],
    ['a building of no sheet or record', { 房屋: [HOUSE, ['北京市', '示例花园', '9', '1', '2', '0201', '80', '', '']] }, '房屋', 2, '楼栋「9」不在小区「示例花园」里'],
    ['a city that is none', { 小区: [COMMUNITY, ['火星市', '新建小区', '']] }, '小区', 2, '城市「火星市」不是一个城市'],
    ['a missing column', { 楼栋: [['小区名称'], ['示例花园']] }, '楼栋', 1, '缺少列：「楼栋」'],
    ['a row twice in the file', { 小区: [COMMUNITY, GOOD_COMMUNITY, GOOD_COMMUNITY] }, '小区', 3, '与第 2 行重复'],
    [
      'the same house with and without its city',
      { 房屋: [HOUSE, ['北京市', '示例花园', '1', '1', '2', '0201', '80', '', ''], ['', '示例花园', '1', '1', '2', '0201', '81', '', '']] },
      '房屋',
      3,
      '与第 2 行重复',
    ],
  ] as [string, Record<string, string[][]>, string, number, string][])('refuses the whole file for %s, naming the row', async (_, sheets, sheet, row, message) => {
    // a good community beside the bad row: it must not be written either
    const bytes = await workbook({ ...(sheets.小区 ? {} : { 小区: [COMMUNITY, GOOD_COMMUNITY] }), ...sheets })
    const before = await snapshot()
    const o = await run('bad.xlsx', bytes)
    expect(o.imported).toBe(false)
    expect(o.errors).toContainEqual({ sheet, row, message: expect.stringContaining(message) })
    expect(await snapshot()).toEqual(before)
  })

  it('reads a CSV file of one kind named by its file, in GB18030 as Chinese spreadsheet programs save it, keeping leading zeros', async () => {
    const text = `${BUILDING.join(',')}\r\n北京市,示例花园,3\r\n`
    expect((await run('楼栋.csv', Buffer.from(text))).counts[0]).toMatchObject({ kind: 'building', added: 1 })
    const houses = `${HOUSE.join(',')}\r\n北京市,示例花园,3,1,1,0101,66.6,赵敏,13911112222\r\n`
    const encoded = Buffer.from(new TextEncoderGb().encode(houses))
    expect(encoded.equals(Buffer.from(houses))).toBe(false)
    const o = await run('houses-phase2.csv', encoded)
    expect(o.imported, JSON.stringify(o.errors)).toBe(true)
    const h = await s.deps.db.selectFrom('village_houses').select(['room', 'area_centi', 'owner_name']).where('building', '=', '3').executeTakeFirstOrThrow()
    expect(h).toEqual({ room: '0101', area_centi: 6660, owner_name: '赵敏' })
    await expect(run('data.csv', Buffer.from(text))).rejects.toMatchObject({ reason: 'sheet_kind_unknown' })
    await expect(run('data.txt', Buffer.from(text))).rejects.toMatchObject({ reason: 'sheet_format' })
    await expect(run('broken.xlsx', Buffer.from('not a zip'))).rejects.toMatchObject({ reason: 'sheet_unreadable' })
  })

  it('the staff command prints every bad row, whatever is wrong with it, and imports nothing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-import-'))
    const file = join(dir, '房屋.xlsx')
    await writeFile(file, await workbook({ 房屋: [HOUSE, ['北京市', '示例花园', '1', '1', '2', '', '80', '', ''], ['北京市', '示例花园', '1', '1', '2', '0202', '-3', '', ''], ['北京市', '示例花园', '9', '1', '2', '0202', '3', '', '']] }))
    // the checks of each row and of what it names are listed together, in row order
    await expect(importCommand(s.deps.db, [file])).rejects.toThrow(/房屋 第 2 行：缺少「房号」[\s\S]*房屋 第 3 行：「面积」应为[\s\S]*房屋 第 4 行：楼栋「9」/)
  })

  it('the staff command names a file it cannot read or write, rather than failing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-import-'))
    await expect(importCommand(s.deps.db, [join(dir, 'missing.xlsx')])).rejects.toThrow(StaffError)
    await expect(templateCommand([join(dir, 'no-such-folder', '模板.xlsx')])).rejects.toThrow(/写不了文件：.*模板\.xlsx（ENOENT）/)
    await expect(templateCommand([join(dir, '..', '..', 'etc-like', 'x.txt')])).rejects.toThrow(StaffError)
  })
})

/** GB18030 for the characters of these tests, by the table of the platform's decoder (Node has no GB encoder). */
class TextEncoderGb {
  private static table: Map<string, number[]> | null = null
  encode(text: string): Uint8Array {
    const table = (TextEncoderGb.table ??= TextEncoderGb.build())
    return Uint8Array.from([...text].flatMap((ch) => (ch.charCodeAt(0) < 0x80 ? [ch.charCodeAt(0)] : (table.get(ch) ?? []))))
  }
  private static build() {
    const dec = new TextDecoder('gb18030')
    const m = new Map<string, number[]>()
    for (let a = 0x81; a <= 0xfe; a++)
      for (let b = 0x40; b <= 0xfe; b++) {
        if (b === 0x7f) continue
        const ch = dec.decode(Uint8Array.from([a, b]))
        if (ch.length === 1 && !m.has(ch)) m.set(ch, [a, b])
      }
    return m
  }
}
