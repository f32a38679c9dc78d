import type { ContactNumbers, PropertyTab } from '../../../protocol/records/property-office'
import type { ReadsOn } from '../db/prepared'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import * as data from './queries/property-office'
import { requiredText } from './form-values'
import { fileUrl } from './uploads'

/** Notice lines the property tab rolls through. */
const NOTICE_LINES = 10

/** The office of the user's approved house, which complaints and messages go to; refused without one. */
export async function officeToWrite(on: ReadsOn, userId: number): Promise<data.Office> {
  const office = await data.officeOf(on, userId)
  if (!office) throw new Refusal('no_house', '请先绑定房屋')
  return office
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

export async function sendContactMessage(deps: Deps, userId: number, content: string | undefined): Promise<void> {
  const text = requiredText(content, 500, '请输入您的留言', '留言不能超过500个字')
  const office = await officeToWrite(deps, userId)
  await data.insertContactMessage(deps.db, { user_id: userId, village_id: office.village_id, house_id: office.house_id, content: text, created_at: unixSeconds(deps) })
}
