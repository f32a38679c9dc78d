import { chinaFields, chinaMidnight } from '../../../protocol/china-time'
import type { BillMonth, TodayBoard } from '../../../protocol/staff/endpoints/today'
import { unixSeconds, type Deps } from '../protocol/deps'
import { formatFen } from './money'
import * as data from './queries/today'

const MONTHS = 12

/** The first moment (China time) of each of the last twelve months, and of the next month after them. */
export function monthStarts(now: number): { starts: number[]; periods: string[] } {
  const { year, month } = chinaFields(now)
  const starts: number[] = []
  const periods: string[] = []
  for (let i = MONTHS - 1; i >= -1; i--) {
    const m = year * 12 + month - 1 - i
    const y = Math.floor(m / 12)
    const mm = (m % 12) + 1
    starts.push(chinaMidnight(y, mm, 1))
    if (i >= 0) periods.push(`${y}-${String(mm).padStart(2, '0')}`)
  }
  return { starts, periods }
}

/** A community's day: what waits for the office, and this month's and the last twelve months' bills. */
export async function todayBoard(deps: Pick<Deps, 'db' | 'now'>, villageId: number): Promise<TodayBoard> {
  const now = unixSeconds(deps)
  const { starts, periods } = monthStarts(now)
  const [bindings, repairs, complaints, bills] = await Promise.all([
    data.waitingBindings(deps.db, villageId),
    data.openRepairs(deps.db, villageId, now),
    data.unansweredComplaints(deps.db, villageId),
    data.billMonths(deps.db, villageId, starts),
  ])
  const months: BillMonth[] = periods.map((period, i) => {
    const b = bills.find((r) => r.month === i) ?? { issued_count: 0, issued: 0, paid_count: 0, paid: 0 }
    return {
      period,
      issued_count: b.issued_count,
      issued: formatFen(b.issued),
      paid_count: b.paid_count,
      paid: formatFen(b.paid),
      outstanding: formatFen(b.issued - b.paid),
      rate: b.issued > 0 ? Math.round((b.paid / b.issued) * 10_000) / 10_000 : 0,
    }
  })
  return {
    village_id: villageId,
    bindings_waiting: bindings,
    repairs_open: repairs.open,
    repairs_overdue: repairs.overdue,
    complaints_unanswered: complaints,
    month: months[months.length - 1]!,
    months,
  }
}
