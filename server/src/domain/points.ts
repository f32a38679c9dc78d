import type { ScoreEntry } from '../../../protocol/records/wallet'
import type { Page } from '../../../protocol/declare'
import type { Db } from '../db/index'
import type { ReadsOn } from '../db/prepared'
import { unixSeconds, type Deps } from '../protocol/deps'
import { pageOf } from '../protocol/paging'
import { insertCreditOnce, ledgerPage, pointsSum } from './queries/points'
import { cutText } from '../protocol/text-values'

export interface PointsCredit {
  userId: number
  /** Signed whole points; spending is negative. */
  score: number
  title: string
  /** Names what earned the points (e.g. "share:12"): a key credits once, however often it is sent. */
  key: string
}

/** Writes one row of the points ledger unless its key has been credited before; answers whether it was written. */
export async function creditPoints(db: Db, deps: Pick<Deps, 'now'>, p: PointsCredit): Promise<boolean> {
  if (!Number.isSafeInteger(p.score) || p.score === 0) throw new Error(`points must be a non-zero whole number, got ${p.score}`)
  if (!p.key || p.key.length > 96) throw new Error('a points credit needs a key of at most 96 characters')
  return insertCreditOnce(db, { user_id: p.userId, score: p.score, title: cutText(p.title, 64), credit_key: p.key, add_time: unixSeconds(deps) })
}

/** The user's points: the sum of the ledger. */
export const pointsTotal = (on: ReadsOn, userId: number): Promise<number> => pointsSum(on, userId)

export async function pointsLog(db: Db, userId: number, page: number): Promise<Page<ScoreEntry>> {
  const rows = await ledgerPage(db, userId, page)
  return pageOf(rows, (r) => ({ title: r.title, add_time: Number(r.add_time), score: r.score > 0 ? `+${r.score}` : String(r.score) }))
}
