import type { Db } from '../db/index'
import { pendingBindings } from '../domain/queries/houses'
import { houseText } from '../../../protocol/house'

export interface PendingApplication {
  id: number
  house_id: number
  applicant: string
  village: string
  address: string
  owner: string
  mobile: string
  role: string
  checkin_time: string
  submitted_at: number
  documents: { idcard_head: string; idcard_emblem: string; home_agreement: string }
}

/** Binding applications under review, oldest first. */
export async function listPending(db: Db): Promise<PendingApplication[]> {
  const rows = await pendingBindings(db)
  return rows.map((r) => ({
    id: r.id,
    house_id: r.house_id,
    applicant: r.applicant,
    village: r.village,
    address: houseText(r),
    owner: r.owner,
    mobile: r.mobile,
    role: r.type === 0 ? '业主' : '租户',
    checkin_time: r.checkin_time,
    submitted_at: r.created_at,
    documents: { idcard_head: r.idcard_head, idcard_emblem: r.idcard_emblem, home_agreement: r.home_agreement },
  }))
}
