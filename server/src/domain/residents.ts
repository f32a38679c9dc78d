import { houseText } from '../../../protocol/house'
import { BILL_KINDS, payMethodName, type BillKind } from '../../../protocol/lists'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { ResidentDetail, ResidentPayment, ResidentRow } from '../../../protocol/staff/endpoints/residents'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { formatFen } from './money'
import * as data from './queries/residents'

/** Residents as the office sees them: only their houses, members and payments in the communities it serves. */

const ROLE = (type: number) => (type === 0 ? '业主' : '租户')

async function withHouses(deps: Pick<Deps, 'db'>, users: { id: number; mobile: string; nickname: string; status: number }[], villages: number[] | 'all'): Promise<ResidentRow[]> {
  const houses = await data.residentHouses(deps.db, users.map((u) => u.id), villages)
  return users.map((u) => ({
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    disabled: Number(u.status) !== 1,
    houses: houses
      .filter((h) => h.user_id === u.id)
      .map((h) => ({ house_id: h.house_id, village_id: h.village_id, village: h.village, house: houseText(h), role: ROLE(h.type), status: h.status === 1 ? '已通过' : '审核中' })),
  }))
}

export async function residentPage(deps: Pick<Deps, 'db'>, f: data.ResidentFilter, page: number, size: number): Promise<StaffPage<ResidentRow>> {
  const [users, total] = await Promise.all([data.residentRows(deps.db, f, size, (page - 1) * size), data.residentCount(deps.db, f)])
  return { rows: await withHouses(deps, users, f.villages), total, page, size }
}

/** A resident with his houses in the communities served and the household members of those he holds. */
export async function residentDetail(deps: Pick<Deps, 'db'>, villages: number[] | 'all', id: number): Promise<ResidentDetail> {
  const user = await data.residentById(deps.db, id)
  if (!user) throw new Refusal('resident_not_found', '住户不存在')
  const [resident] = await withHouses(deps, [user], villages)
  const held = resident!.houses.filter((h) => h.status === '已通过').map((h) => h.house_id)
  const members = await data.membersOf(deps.db, held)
  return { resident: resident!, members: members.map((m) => ({ house_id: m.house_id, nickname: m.nickname, mobile: m.mobile, role: ROLE(m.type) })) }
}

export async function residentPayments(deps: Pick<Deps, 'db'>, villages: number[] | 'all', id: number, page: number, size: number): Promise<StaffPage<ResidentPayment>> {
  const [rows, total] = await Promise.all([data.paymentRows(deps.db, id, villages, size, (page - 1) * size), data.paymentCount(deps.db, id, villages)])
  return {
    rows: rows.map((r) => ({
      bill_id: r.bill_id,
      kind: BILL_KINDS[r.kind as BillKind]?.name ?? r.kind,
      title: r.title,
      subject: r.stall ? `车位 ${r.stall}` : r.building !== null ? houseText({ building: r.building, unit: r.unit!, floor: r.floor!, room: r.room! }) : '',
      period: r.period,
      amount: formatFen(Number(r.amount)),
      pay_method: payMethodName(r.pay_method),
      order_sn: r.order_sn,
      paid_at: Number(r.created_at),
    })),
    total,
    page,
    size,
  }
}
