import { randomUUID } from 'node:crypto'
import type { PointsRow, ShareCatalogue, ShareItemRow } from '../../../protocol/staff/endpoints/points'
import { ADJUST_REASON_LENGTH, MAX_ADJUSTMENT, MAX_SHARE_SCORE, SHARE_CATALOGUE_NAMES, SHARE_CATALOGUES } from '../../../protocol/staff/endpoints/points'
import type { StaffPage } from '../../../protocol/staff/declare'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { creditPoints, pointsTotal } from './points'
import * as data from './queries/points-office'

/** The office's side of points: what sharing each catalogue item earns, a resident's ledger, and adjustments. */

export async function shareItemPage(deps: Pick<Deps, 'db'>, f: { catalogue?: ShareCatalogue; q?: string }, page: number, size: number): Promise<StaffPage<ShareItemRow>> {
  const [rows, total] = await Promise.all([data.shareItemRows(deps.db, f, size, (page - 1) * size), data.shareItemCount(deps.db, f)])
  return { rows: rows.map((r) => ({ catalogue: r.catalogue as ShareCatalogue, id: r.id, name: r.name, share_score: Number(r.share_score) })), total, page, size }
}

const isCatalogue = (c: string): c is ShareCatalogue => (SHARE_CATALOGUES as readonly string[]).includes(c)

/** Sets the points one share of a catalogue item earns from now on; shares already credited keep theirs. */
export async function setSharePoints(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, catalogue: string, id: number, score: number): Promise<void> {
  if (!Number.isInteger(score) || score < 0 || score > MAX_SHARE_SCORE) throw new Refusal('share_score_invalid', `分享积分应为0至${MAX_SHARE_SCORE}的整数`)
  if (!isCatalogue(catalogue)) throw new Refusal('share_item_not_found', `分享项目的类别应为：${SHARE_CATALOGUES.join('、')}`)
  await moneyTx(deps.db, async (tx) => {
    const item = await data.shareItem(tx, catalogue, id)
    if (!item) throw new Refusal('share_item_not_found', `${SHARE_CATALOGUE_NAMES[catalogue]}中没有该项目`)
    if (Number(item.share_score) === score) return
    await data.setShareScore(tx, catalogue, id, score)
    await recordAudit(tx, unixSeconds(deps), {
      actor,
      villageId: null,
      action: 'share_item.points',
      subject: { kind: `share_${catalogue}`, id },
      before: { name: item.name, share_score: Number(item.share_score) },
      after: { name: item.name, share_score: score },
    })
  })
}

export async function residentPoints(deps: Pick<Deps, 'db'>, userId: number, page: number, size: number): Promise<StaffPage<PointsRow> & { points: number }> {
  const [rows, total, points] = await Promise.all([data.ledgerRows(deps.db, userId, size, (page - 1) * size), data.ledgerCount(deps.db, userId), pointsTotal(deps, userId)])
  return { rows: rows.map((r) => ({ id: r.id, title: r.title, score: Number(r.score), add_time: Number(r.add_time) })), total, page, size, points }
}

/**
 * Adds points to a resident's ledger or takes them, with the reason he reads there; his points never
 * go below zero. Answers his points afterwards.
 */
export async function adjustPoints(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, userId: number, change: number, why: string): Promise<number> {
  const reason = why.trim()
  if (!Number.isSafeInteger(change) || change === 0 || Math.abs(change) > MAX_ADJUSTMENT) throw new Refusal('points_invalid', `调整的积分应为非零整数，绝对值不超过${MAX_ADJUSTMENT}`)
  if (!reason) throw new Refusal('decision_reason_missing', '请填写调整原因')
  if ([...reason].length > ADJUST_REASON_LENGTH) throw new Refusal('decision_reason_too_long', `原因不能超过${ADJUST_REASON_LENGTH}个字`)
  return moneyTx(deps.db, async (tx) => {
    const before = await pointsTotal({ db: tx }, userId)
    const after = before + change
    if (after < 0) throw new Refusal('points_below_zero', `积分不足：现有${before}分，最多可扣${before}分`)
    await creditPoints(tx, deps, { userId, score: change, title: `积分调整：${reason}`, key: `office:${randomUUID()}` })
    await recordAudit(tx, unixSeconds(deps), {
      actor,
      villageId: null,
      action: 'points.adjust',
      subject: { kind: 'resident', id: userId },
      before: { points: before },
      after: { points: after, change, reason },
    })
    return after
  })
}
