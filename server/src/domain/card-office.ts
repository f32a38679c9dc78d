import type { CardRefundRow, MemberCardRow } from '../../../protocol/staff/endpoints/cards'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { Deps } from '../protocol/deps'
import * as data from './queries/card-office'

export async function memberCardPage(deps: Pick<Deps, 'db'>, villages: number[] | 'all', q: string | undefined, page: number, size: number): Promise<StaffPage<MemberCardRow>> {
  const [rows, total] = await Promise.all([data.cardRows(deps.db, villages, q, size, (page - 1) * size), data.cardCount(deps.db, villages, q)])
  return {
    rows: rows.map((c) => ({ ...c, nickname: c.nickname ?? '', balance: Number(c.balance), held: Number(c.held), created_at: Number(c.created_at) })),
    total,
    page,
    size,
  }
}

export async function cardRefundPage(deps: Pick<Deps, 'db'>, villages: number[] | 'all', status: number | undefined, page: number, size: number): Promise<StaffPage<CardRefundRow>> {
  const [rows, total] = await Promise.all([data.refundRows(deps.db, villages, status, size, (page - 1) * size), data.refundCount(deps.db, villages, status)])
  return {
    rows: rows.map((r) => ({ ...r, money: Number(r.money), status: Number(r.status), add_time: Number(r.add_time), reviewed_at: r.reviewed_at === null ? null : Number(r.reviewed_at) })),
    total,
    page,
    size,
  }
}
