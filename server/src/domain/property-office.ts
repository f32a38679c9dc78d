import type { ContactNumbers, PropertyTab } from '../../../protocol/records/property-office'
import type { UploadType } from '../../../protocol/records'
import type { Db } from '../db/index'
import type { ReadsOn } from '../db/prepared'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import * as data from './queries/property-office'
import { fileUrl, ownUpload } from './uploads'

/** Notice lines the property tab rolls through. */
const NOTICE_LINES = 10
export const NO_HOUSE = '请先绑定房屋'

/** A required text, trimmed, of at most `max` characters. */
export function requiredText(value: string | undefined, max: number, empty: string, tooLong: string): string {
  const text = (value ?? '').trim()
  if (!text) throw new Refusal('text_missing', empty)
  if ([...text].length > max) throw new Refusal('text_too_long', tooLong)
  return text
}

/**
 * The pictures a form sends: JSON text of an array of source paths, each an upload of the user's own
 * of the given type, at most `max` of them, no path twice.
 */
export async function ownPictures(deps: Deps, userId: number, json: string | undefined, type: UploadType, max: number): Promise<string[]> {
  const text = (json ?? '').trim()
  if (!text) return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new Refusal('pictures_invalid', '图片参数错误')
  }
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) throw new Refusal('pictures_invalid', '图片参数错误')
  const paths = [...new Set(list as string[])]
  if (paths.length > max) throw new Refusal('too_many_pictures', `最多上传${max}张图片`)
  for (const path of paths) {
    if (!(await ownUpload(deps, userId, path, type))) throw new Refusal('picture_not_own', '图片无效，请重新上传')
  }
  return paths
}

/** The property tab: both grids for everyone, the notices of the user's community and those for all. */
export async function propertyTab(deps: Deps, userId: number | undefined): Promise<PropertyTab> {
  const grid = await data.gridEntries(deps)
  const office = userId === undefined ? undefined : await data.officeOf(deps, userId)
  const notices = await data.latestNotices(deps, office?.village_id, NOTICE_LINES)
  const entries = (section: string) => grid.filter((g) => g.section === section).map((g) => ({ icon: fileUrl(deps, g.icon), text: g.text }))
  return { grid: entries('grid'), more: entries('more'), notice: notices.map((n) => n.content) }
}

export async function contactNumbers(on: ReadsOn, userId: number): Promise<ContactNumbers> {
  const office = await data.officeOf(on, userId)
  if (!office) return { security: '', customer: '' }
  const row = await data.numbersOfVillage(on, office.village_id)
  return { security: row?.security ?? '', customer: row?.customer ?? '' }
}

/** The repair categories as the form reads them: one text joined by ",". */
export async function repairCategories(db: Db): Promise<string> {
  return (await data.repairCategoryNames(db)).join(',')
}

export async function sendContactMessage(deps: Deps, userId: number, content: string | undefined): Promise<void> {
  const text = requiredText(content, 500, '请输入您的留言', '留言不能超过500个字')
  const office = await data.officeOf(deps, userId)
  if (!office) throw new Refusal('no_house', NO_HOUSE)
  await data.insertContactMessage(deps.db, { user_id: userId, village_id: office.village_id, house_id: office.house_id, content: text, created_at: unixSeconds(deps) })
}
