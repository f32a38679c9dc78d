import { areaList } from '@vant/area-data'
import type { ImportOutcome } from '../../../protocol/staff/endpoints/estate'
import { MOBILE_PATTERN } from '../../../protocol/forms'
import { houseText } from '../../../protocol/house'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { nameKeys } from './communities'
import * as data from './queries/starting-data'
import { readSpreadsheet, type Sheet } from './spreadsheet'
import { cutText } from '../protocol/text-values'

/**
 * Starting data from a spreadsheet: communities, their buildings, houses (with floor area), car stalls
 * and street shops. A row is found again by its natural key (a community by city and name, a building
 * by community and name, a house by community, building, unit, floor and room, a stall by community and
 * code, a shop by name and address); a row found is changed only where the sheet says otherwise, so
 * importing the same file again changes nothing. One bad row refuses the whole file.
 */

type Kind = 'community' | 'building' | 'house' | 'stall' | 'shop'

interface Column {
  key: string
  header: string
  max: number
  required: boolean
}
const col = (key: string, header: string, max: number, required = true): Column => ({ key, header, max, required })

/** The sheets in the order they are applied; a sheet (or a CSV file) is named by one of `names`. */
export const SHEETS: Record<Kind, { label: string; names: string[]; columns: Column[] }> = {
  community: { label: '小区', names: ['小区', 'communities'], columns: [col('city', '城市', 16), col('name', '小区名称', 64), col('address', '地址', 255, false)] },
  building: { label: '楼栋', names: ['楼栋', 'buildings'], columns: [col('city', '城市', 16, false), col('community', '小区名称', 64), col('name', '楼栋', 16)] },
  house: {
    label: '房屋',
    names: ['房屋', 'houses'],
    columns: [
      col('city', '城市', 16, false),
      col('community', '小区名称', 64),
      col('building', '楼栋', 16),
      col('unit', '单元', 16),
      col('floor', '楼层', 16),
      col('room', '房号', 16),
      col('area', '面积', 12),
      col('owner', '业主姓名', 32, false),
      col('mobile', '业主手机', 20, false),
    ],
  },
  stall: {
    label: '车位',
    names: ['车位', 'stalls'],
    columns: [col('city', '城市', 16, false), col('community', '小区名称', 64), col('code', '车位编号', 32), col('building', '楼栋', 16, false), col('floor', '楼层', 16, false)],
  },
  shop: {
    label: '店铺',
    names: ['店铺', 'shops'],
    columns: [col('name', '店铺名称', 64), col('category', '分类', 32), col('address', '地址', 255), col('phone', '电话', 20, false), col('desc', '简介', 2000, false)],
  },
}
const KINDS = Object.keys(SHEETS) as Kind[]

/** The kind a sheet's name (or a CSV file's name, "houses.csv", "房屋-一期.csv") stands for. */
export function kindOfSheet(name: string): Kind | null {
  const n = name.trim().toLowerCase()
  return KINDS.find((k) => SHEETS[k].names.some((alias) => n === alias || n.startsWith(alias + '-') || n.startsWith(alias + '_') || n.startsWith(alias + ' '))) ?? null
}

/** A header without spaces or what stands in brackets: "面积（㎡）" is "面积". */
const headerKey = (h: string) => h.replace(/[（(][^）)]*[）)]/g, '').replace(/\s+/g, '')

const CITY_BY_CODE = new Map(Object.entries(areaList.city_list).map(([code, name]) => [Number(code), name]))
const CITY_BY_NAME = (() => {
  const m = new Map<string, number | 'ambiguous'>()
  const put = (name: string, code: number) => m.set(name, m.has(name) && m.get(name) !== code ? 'ambiguous' : code)
  for (const [code, name] of CITY_BY_CODE) {
    put(name, code)
    if (name.endsWith('市')) put(name.slice(0, -1), code)
  }
  return m
})()
export const cityName = (code: number) => CITY_BY_CODE.get(code) ?? String(code)

/** A city by its six-digit code or its name ("北京市", "北京"); null when it is no city. */
function cityCode(text: string): number | 'ambiguous' | null {
  if (/^\d{6}$/.test(text)) return CITY_BY_CODE.has(Number(text)) ? Number(text) : null
  return CITY_BY_NAME.get(text) ?? null
}

/** Square metres with at most two decimals, above 0 and below 100 000, as hundredths. */
export function areaCenti(text: string): number | null {
  const m = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const centi = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return centi > 0 ? centi : null
}
export const areaText = (centi: number) => (centi > 0 ? `${Math.floor(centi / 100)}.${String(centi % 100).padStart(2, '0')}` : '')

/** A shop's telephone: a mobile, or a landline with its area code ("010-12345678"). */
const PHONE_PATTERN = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}|400-?\d{3}-?\d{4})$/

interface RowError {
  sheet: string
  row: number
  message: string
}
type Cells = Record<string, string>
interface Parsed {
  kind: Kind
  sheet: string
  row: number
  v: Cells
}

/** The first check of a sheet, without the database: columns, required fields, lengths, numbers, mobiles, duplicates. */
function checkSheet(kind: Kind, sheet: Sheet, errors: RowError[]): Parsed[] {
  const spec = SHEETS[kind]
  const byHeader = new Map(sheet.headers.map((h) => [headerKey(h), h]))
  const missing = spec.columns.filter((c) => c.required && !byHeader.has(c.header))
  if (missing.length) {
    errors.push({ sheet: sheet.name, row: 1, message: `缺少列：${missing.map((c) => `「${c.header}」`).join('、')}` })
    return []
  }
  const out: Parsed[] = []
  const seen = new Map<string, number>()
  for (const r of sheet.rows) {
    const v: Cells = {}
    const faults: string[] = []
    for (const c of spec.columns) {
      const h = byHeader.get(c.header)
      const text = h === undefined ? '' : (r.cells[h] ?? '').trim()
      if (c.required && !text) faults.push(`缺少「${c.header}」`)
      else if ([...text].length > c.max) faults.push(`「${c.header}」不能超过 ${c.max} 个字`)
      v[c.key] = text
    }
    if (v.city && cityCode(v.city) === null) faults.push(`城市「${v.city}」不是一个城市（写城市名如“北京市”，或六位城市代码）`)
    if (kind === 'house' && v.area && areaCenti(v.area) === null) faults.push(`「面积」应为大于 0 的平方米数，最多两位小数，现为「${v.area}」`)
    if (kind === 'house' && v.mobile && !MOBILE_PATTERN.test(v.mobile)) faults.push(`「业主手机」不是手机号：${v.mobile}`)
    if (kind === 'house' && !v.owner !== !v.mobile) faults.push('「业主姓名」和「业主手机」要么都填，要么都不填')
    if (kind === 'shop' && v.phone && !PHONE_PATTERN.test(v.phone)) faults.push(`「电话」不是电话号码：${v.phone}`)
    for (const message of faults) errors.push({ sheet: sheet.name, row: r.row, message })
    if (faults.length) continue
    const key = naturalKey(kind, v)
    const first = seen.get(key)
    if (first !== undefined) {
      errors.push({ sheet: sheet.name, row: r.row, message: `与第 ${first} 行重复（${keyWords(kind)}相同）` })
      continue
    }
    seen.set(key, r.row)
    out.push({ kind, sheet: sheet.name, row: r.row, v })
  }
  return out
}

const cityOf = (v: Cells) => (v.city ? String(cityCode(v.city)) : '')
function naturalKey(kind: Kind, v: Cells): string {
  switch (kind) {
    case 'community':
      return [cityOf(v), v.name].join('\u0000')
    case 'building':
      return [cityOf(v), v.community, v.name].join('\u0000')
    case 'house':
      return [cityOf(v), v.community, v.building, v.unit, v.floor, v.room].join('\u0000')
    case 'stall':
      return [cityOf(v), v.community, v.code].join('\u0000')
    case 'shop':
      return [v.name, v.address].join('\u0000')
  }
}
const keyWords = (kind: Kind) =>
  ({ community: '城市和小区名称', building: '小区和楼栋', house: '小区、楼栋、单元、楼层和房号', stall: '小区和车位编号', shop: '店铺名称和地址' })[kind]

interface Tally {
  added: number
  changed: number
  unchanged: number
}
interface Change {
  kind: Kind
  key: string
  before: Record<string, unknown>
  after: Record<string, unknown>
}

const MAX_ERRORS = 200

/** Reads the file's sheets of known kinds; a file with none of them is refused. */
async function sheetsOf(fileName: string, bytes: Buffer): Promise<{ kind: Kind; sheet: Sheet }[]> {
  const sheets = (await readSpreadsheet(fileName, bytes)).map((sheet) => ({ kind: kindOfSheet(sheet.name), sheet }))
  const known = sheets.filter((s): s is { kind: Kind; sheet: Sheet } => s.kind !== null)
  if (!known.length) {
    const names = KINDS.map((k) => SHEETS[k].label).join('、')
    throw new Refusal(
      'sheet_kind_unknown',
      fileName.toLowerCase().endsWith('.csv')
        ? `从文件名看不出是哪类数据：CSV 文件请以 ${names}（或 ${KINDS.map((k) => SHEETS[k].names[1]).join('、')}）命名，如“房屋.csv”`
        : `文件里没有名为 ${names} 的工作表`,
    )
  }
  const counts = new Map<Kind, number>()
  for (const s of known) counts.set(s.kind, (counts.get(s.kind) ?? 0) + 1)
  const twice = [...counts].filter(([, n]) => n > 1).map(([k]) => SHEETS[k].label)
  if (twice.length) throw new Refusal('sheet_kind_twice', `文件里有不止一张 ${twice.join('、')} 工作表`)
  return known
}

/**
 * Imports a spreadsheet of starting data in one transaction, from the staff command and from the
 * console alike: either every row is applied (and one audit row says what was added and changed) or,
 * when any row is bad, nothing is and the answer lists each bad row with its reason.
 */
export async function importStartingData(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, file: { name: string; bytes: Buffer }): Promise<ImportOutcome> {
  const sheets = await sheetsOf(file.name, file.bytes)
  const errors: RowError[] = []
  const parsed = new Map<Kind, Parsed[]>(KINDS.map((k) => [k, []]))
  for (const { kind, sheet } of sheets) parsed.set(kind, checkSheet(kind, sheet, errors))
  const fail = (list: RowError[]): ImportOutcome => ({ imported: false, errors: list.slice(0, MAX_ERRORS), more_errors: Math.max(0, list.length - MAX_ERRORS), counts: [] })
  // rows that failed the first check are left out of the second, so each bad row is named once, and
  // both kinds of fault are listed together
  const order = new Map(sheets.map((x, i) => [x.sheet.name, i]))
  return moneyTx(deps.db, async (tx) => {
    const at = unixSeconds(deps)
    const rowErrors: RowError[] = [...errors]
    const tally = new Map<Kind, Tally>(KINDS.map((k) => [k, { added: 0, changed: 0, unchanged: 0 }]))
    const changes: Change[] = []
    const added: { kind: Kind; key: string }[] = []
    const count = (kind: Kind, what: keyof Tally) => tally.get(kind)![what]++

    // communities: by city and name; a row without a city names a community whose name is unique
    const villages = await data.allVillages(tx)
    type V = { id: number | null; city_id: number; name: string; address: string }
    const known: V[] = villages.map((v) => ({ ...v }))
    const communityRows = parsed.get('community')!
    for (const p of communityRows) {
      const city = Number(cityCode(p.v.city))
      const found = known.find((v) => v.city_id === city && v.name === p.v.name)
      if (!found) known.push({ id: null, city_id: city, name: p.v.name, address: p.v.address })
    }
    const communityOf = (p: Parsed): V | null => {
      const name = p.v.community
      const city = p.v.city ? cityCode(p.v.city) : null
      const candidates = known.filter((v) => v.name === name && (city === null || v.city_id === city))
      if (candidates.length === 1) return candidates[0]!
      rowErrors.push({
        sheet: p.sheet,
        row: p.row,
        message: candidates.length ? `小区「${name}」在几个城市都有，请填写「城市」` : `小区「${name}」${p.v.city ? `（${p.v.city}）` : ''}不存在，也不在本文件的「小区」表里`,
      })
      return null
    }
    // every reference is resolved before anything is written
    const refs = new Map<Parsed, V>()
    for (const kind of ['building', 'house', 'stall'] as const)
      for (const p of parsed.get(kind)!) {
        const v = communityOf(p)
        if (v) refs.set(p, v)
      }
    const existingIds = [...new Set([...refs.values()].map((v) => v.id).filter((id): id is number => id !== null))]
    const [buildings, houses, stalls] = await Promise.all([data.buildingsOf(tx, existingIds), data.housesOf(tx, existingIds), data.stallsOf(tx, existingIds)])
    const vKey = (v: V) => `${v.city_id}\u0000${v.name}`
    const buildingSet = new Set(buildings.map((b) => `${b.village_id}\u0000${b.name}`))
    const fileBuildings = new Set(parsed.get('building')!.filter((p) => refs.has(p)).map((p) => `${vKey(refs.get(p)!)}\u0000${p.v.name}`))
    for (const p of parsed.get('house')!) {
      const v = refs.get(p)
      if (!v) continue
      if (!fileBuildings.has(`${vKey(v)}\u0000${p.v.building}`) && !(v.id !== null && buildingSet.has(`${v.id}\u0000${p.v.building}`)))
        rowErrors.push({ sheet: p.sheet, row: p.row, message: `楼栋「${p.v.building}」不在小区「${v.name}」里，也不在本文件的「楼栋」表里` })
    }
    // rows naming the same thing through different spellings of the city ("北京" and "110100" without a city) meet here
    for (const kind of ['building', 'house', 'stall'] as const) {
      const seen = new Map<string, number>()
      for (const p of parsed.get(kind)!) {
        const v = refs.get(p)
        if (!v) continue
        const key = [vKey(v), naturalKey(kind, { ...p.v, city: '', community: '' })].join('\u0000')
        const first = seen.get(key)
        if (first !== undefined) rowErrors.push({ sheet: p.sheet, row: p.row, message: `与第 ${first} 行重复（${keyWords(kind)}相同）` })
        else seen.set(key, p.row)
      }
    }
    if (rowErrors.length) {
      return fail(rowErrors.sort((a, b) => order.get(a.sheet)! - order.get(b.sheet)! || a.row - b.row))
    }

    // communities
    for (const p of communityRows) {
      const v = known.find((k) => k.city_id === Number(cityCode(p.v.city)) && k.name === p.v.name)!
      const key = `${cityName(v.city_id)} ${v.name}`
      if (v.id === null) {
        v.id = await data.insertVillage(tx, { city_id: v.city_id, name: v.name, ...nameKeys(v.name), address: p.v.address, created_at: at })
        count('community', 'added')
        added.push({ kind: 'community', key })
      } else if (v.address !== p.v.address) {
        changes.push({ kind: 'community', key, before: { address: v.address }, after: { address: p.v.address } })
        await data.updateVillage(tx, v.id, { address: p.v.address })
        v.address = p.v.address
        count('community', 'changed')
      } else count('community', 'unchanged')
    }
    const idOf = (p: Parsed) => refs.get(p)!.id!
    const placeText = (p: Parsed, ...parts: string[]) => `${refs.get(p)!.name} ${parts.join(' ')}`

    // buildings: added or already there
    const newBuildings = []
    for (const p of parsed.get('building')!) {
      if (buildingSet.has(`${idOf(p)}\u0000${p.v.name}`)) count('building', 'unchanged')
      else {
        newBuildings.push({ village_id: idOf(p), name: p.v.name, created_at: at })
        count('building', 'added')
        added.push({ kind: 'building', key: placeText(p, p.v.name) })
      }
    }
    await data.insertBuildings(tx, newBuildings)

    // houses: the owner and the area may change
    const houseAt = new Map(houses.map((h) => [[h.village_id, h.building, h.unit, h.floor, h.room].join('\u0000'), h]))
    const newHouses = []
    for (const p of parsed.get('house')!) {
      const place = [idOf(p), p.v.building, p.v.unit, p.v.floor, p.v.room]
      const next = { owner_name: p.v.owner, owner_mobile: p.v.mobile, area_centi: areaCenti(p.v.area)! }
      const h = houseAt.get(place.join('\u0000'))
      const key = placeText(p, houseText(p.v))
      if (!h) {
        newHouses.push({ village_id: idOf(p), building: p.v.building, unit: p.v.unit, floor: p.v.floor, room: p.v.room, ...next, created_at: at })
        count('house', 'added')
        added.push({ kind: 'house', key })
      } else if (h.owner_name !== next.owner_name || h.owner_mobile !== next.owner_mobile || Number(h.area_centi) !== next.area_centi) {
        changes.push({ kind: 'house', key, before: { owner_name: h.owner_name, owner_mobile: h.owner_mobile, area_centi: Number(h.area_centi) }, after: next })
        await data.updateHouse(tx, h.id, next)
        count('house', 'changed')
      } else count('house', 'unchanged')
    }
    await data.insertHouses(tx, newHouses)

    // stalls: where the stall is may change; who registered it never does here
    const stallAt = new Map(stalls.map((s) => [`${s.village_id}\u0000${s.code}`, s]))
    const newStalls = []
    for (const p of parsed.get('stall')!) {
      const s = stallAt.get(`${idOf(p)}\u0000${p.v.code}`)
      const next = { building: p.v.building, floor: p.v.floor }
      const key = placeText(p, p.v.code)
      if (!s) {
        newStalls.push({ village_id: idOf(p), code: p.v.code, ...next, user_id: null, registered_at: null })
        count('stall', 'added')
        added.push({ kind: 'stall', key })
      } else if (s.building !== next.building || s.floor !== next.floor) {
        changes.push({ kind: 'stall', key, before: { building: s.building, floor: s.floor }, after: next })
        await data.updateStall(tx, s.id, next)
        count('stall', 'changed')
      } else count('stall', 'unchanged')
    }
    await data.insertStalls(tx, newStalls)

    // shops: by name and address; a category named for the first time is added
    const shopRows = parsed.get('shop')!
    if (shopRows.length) {
      const categories = new Map((await data.categories(tx)).map((c) => [c.name, c.id]))
      const stores = await data.storesNamed(tx, [...new Set(shopRows.map((p) => p.v.name))])
      for (const p of shopRows) {
        let cate = categories.get(p.v.category)
        if (cate === undefined) {
          cate = await data.insertCategory(tx, p.v.category)
          categories.set(p.v.category, cate)
        }
        const next = { cate_id: cate, mobile: p.v.phone, desc: p.v.desc }
        const s = stores.find((st) => st.store_name === p.v.name && st.location_text === p.v.address)
        const key = `${p.v.name}（${p.v.address}）`
        if (!s) {
          await data.insertStore(tx, { store_name: p.v.name, location_text: p.v.address, ...next, created_at: at })
          count('shop', 'added')
          added.push({ kind: 'shop', key })
        } else if (s.cate_id !== next.cate_id || s.mobile !== next.mobile || s.desc !== next.desc) {
          changes.push({ kind: 'shop', key, before: { category: s.cate_id, mobile: s.mobile, desc: s.desc }, after: { category: cate, mobile: next.mobile, desc: next.desc } })
          await data.updateStore(tx, s.id, next)
          count('shop', 'changed')
        } else count('shop', 'unchanged')
      }
    }

    if (added.length || changes.length) {
      const touched = new Set([...refs.values()].map((v) => v.id))
      for (const p of communityRows) touched.add(known.find((k) => k.name === p.v.name && k.city_id === Number(cityCode(p.v.city)))!.id)
      await recordAudit(tx, at, {
        actor,
        villageId: touched.size === 1 && !shopRows.length ? [...touched][0]! : null,
        action: 'import.apply',
        subject: { kind: 'import', id: cutText(file.name, 64) },
        after: { counts: Object.fromEntries([...tally].filter(([, t]) => t.added || t.changed)), added, changed: changes },
      })
    }
    const present = new Set(sheets.map((s) => s.kind))
    return {
      imported: true,
      errors: [],
      more_errors: 0,
      counts: KINDS.filter((k) => present.has(k)).map((k) => ({ kind: k, label: SHEETS[k].label, ...tally.get(k)! })),
    }
  })
}

/** The outcome as the staff command prints it. */
export function outcomeText(o: ImportOutcome): string {
  if (!o.imported) {
    const lines = o.errors.map((e) => `  ${e.sheet} 第 ${e.row} 行：${e.message}`)
    if (o.more_errors) lines.push(`  另有 ${o.more_errors} 处错误未列出`)
    return `文件有错误，未导入任何数据：\n${lines.join('\n')}`
  }
  const parts = o.counts.map((c) => `${c.label}：新增 ${c.added}，修改 ${c.changed}，未变 ${c.unchanged}`)
  return `已导入。\n${parts.map((p) => `  ${p}`).join('\n')}`
}

