import type { UserCentreRecord } from '../../../protocol/records/account'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pointsTotal } from './points'
import * as data from './queries/account'
import { fileUrl, ownUpload } from './uploads'

export const CENTRE_SECTIONS = ['top', 'order', 'info', 'setting'] as const
export type CentreSection = (typeof CENTRE_SECTIONS)[number]

type Figure = (deps: Deps, userId: number) => Promise<number>

/**
 * The user's figures that a menu entry can show, by the name in its `figure` column. A family that
 * brings a new figure (mall orders by status) adds its line here; a name without a line
 * shows 0.
 */
export const FIGURES: Record<string, Figure> = {
  card: (deps, userId) => data.cardCount(deps, userId),
  coupon: (deps, userId) => data.unusedCouponCount(deps, userId),
  collect: (deps, userId) => data.favouriteCount(deps, userId),
  score: (deps, userId) => pointsTotal(deps, userId),
}

/** "13800138000" is shown as "138****8000". */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export async function centreRecord(deps: Deps, userId: number): Promise<UserCentreRecord> {
  const user = await data.accountOf(deps, userId)
  const rows = await data.centreMenus(deps)
  const figures = new Map<string, number>()
  for (const name of new Set(rows.map((r) => r.figure).filter(Boolean))) figures.set(name, FIGURES[name] ? await FIGURES[name](deps, userId) : 0)
  const record: UserCentreRecord = { user: { nickname: user.nickname, id_str: maskMobile(user.mobile), logo: user.logo ? fileUrl(deps, user.logo) : '' }, top: [], order: [], info: [], setting: [] }
  for (const r of rows) {
    if (!(CENTRE_SECTIONS as readonly string[]).includes(r.section)) continue
    record[r.section as CentreSection].push({ text: r.text, icon: r.icon && r.icon.startsWith('/') ? fileUrl(deps, r.icon) : r.icon, module: r.module, mdata: r.mdata, tips: { value: figures.get(r.figure) ?? 0 } })
  }
  return record
}

export const NICKNAME_MAX = 20

/** A new nickname and, when `logo` is not empty, a new picture that must be the user's own "logo" upload. */
export async function saveProfile(deps: Deps, userId: number, p: { logo: string; nickname: string }): Promise<void> {
  const nickname = p.nickname.trim()
  if (!nickname) throw new Refusal('nickname_missing', '请输入您的昵称')
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal('nickname_too_long', `昵称不能超过${NICKNAME_MAX}个字`)
  const logo = p.logo.trim()
  if (logo && !(await ownUpload(deps, userId, logo, 'logo'))) throw new Refusal('picture_not_own', '头像图片无效，请重新上传')
  await data.setProfile(deps.db, userId, { nickname, logo })
}
