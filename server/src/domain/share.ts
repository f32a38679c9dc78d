import type { ShareLayout } from '../../../protocol/records/share'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { chinaDay } from './china-day'
import { target } from './home-layout'
import { creditPoints } from './points'
import * as data from './queries/share'
import { fileUrl } from './uploads'

/** The share tab's banners and tiles, in their order. */
export async function shareLayout(deps: Deps): Promise<ShareLayout> {
  const rows = await data.shareLinks(deps)
  const tile = (r: (typeof rows)[number]) => ({ icon: fileUrl(deps, r.icon), module: r.module, mdata: target(deps, r) })
  const left = rows.find((r) => r.section === 'share_left')
  return {
    advert: rows
      .filter((r) => r.section === 'share_advert')
      .map((r) => ({ images: fileUrl(deps, r.images), module: r.module, type: r.type, id: r.ref_id, mdata: target(deps, r) })),
    module: { left: { data: left ? tile(left) : {} }, right: { data: rows.filter((r) => r.section === 'share_right').map(tile) } },
  }
}

/**
 * A share of an item earns its points once per user, item and day; later shares that day are
 * recorded nowhere and earn nothing. Answers the points earned now.
 */
export async function recordShare(deps: Deps, userId: number, type: number, itemId: number): Promise<{ score: number }> {
  const item = await data.sharedItem(deps.db, type, itemId)
  if (!item) throw new Refusal('share_item_not_found', '分享的内容不存在')
  const day = chinaDay(deps)
  return moneyTx(deps.db, async (tx) => {
    const first = await data.insertShare(tx, { user_id: userId, type, item_id: itemId, day, score: item.share_score, created_at: unixSeconds(deps) })
    if (!first || item.share_score <= 0) return { score: 0 }
    await creditPoints(tx, deps, { userId, score: item.share_score, title: `分享${item.name}`, key: `share:${userId}:${type}:${itemId}:${day}` })
    return { score: item.share_score }
  })
}

/** 1 while this build is under store review; the share tab then hides one tile. */
export async function versionCheck(deps: Deps, platform: string, version: string): Promise<{ verify: number }> {
  const row = await data.versionVerify(deps, platform, version)
  return { verify: row?.verify ?? 0 }
}

export const setVersionVerify = (deps: Pick<Deps, 'db'>, platform: string, version: string, verify: 0 | 1) => data.setVersionVerify(deps.db, platform, version, verify)
