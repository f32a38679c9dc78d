import type { ShareInfo } from '../../../protocol/records/share'
import type { ShareType } from '../../../protocol/lists'
import type { Deps } from '../protocol/deps'
import { storedJson } from './stored-json'
import { fileUrl } from './uploads'

/** The screen of the app that shows each kind of shared item, and the query name of its id. */
const SHARED_SCREENS: Record<ShareType, [string, string]> = {
  live: ['shares/lifeService/lifeDetail', 'serviceId'],
  repair: ['shares/decorations/decorationDetail', 'serviceId'],
  house: ['shares/houselke/houselkeDetaile', 'houseId'],
  insurance: ['shares/claimsList/claimsDetail', 'insuranceId'],
}

export function firstPicturePath(json: string): string {
  const list = storedJson(json)
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
}

/** Server HTML names its pictures by upload path; the app needs their full addresses. */
export function servedHtml(deps: Deps, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/?uploads\/[^"]+)"/gi, (_m, head: string, path: string) => `${head}${fileUrl(deps, path)}"`)
}

/** What a detail screen hands to a WeChat share: a link that opens the same item in the app. */
export function shareInfo(deps: Deps, type: ShareType, id: number, p: { title: string; desc: string; picturePath: string }): ShareInfo {
  const [route, key] = SHARED_SCREENS[type]
  return { img: p.picturePath, link: `${deps.settings.publicUrl}/#/${route}?${key}=${id}`, title: p.title, desc: p.desc.slice(0, 60) }
}
