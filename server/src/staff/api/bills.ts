import type { StaffParamsOf } from '../../../../protocol/staff/endpoints'
import { billPage, ImportRefused, importBills, issueBill, issuePeriod, payBillAtCounter, remindBills, unpaidBillIds, voidBill } from '../../domain/bill-office'
import { billWorkbook, readBillSheet } from '../../domain/bill-sheet'
import { chinaDay } from '../../domain/china-day'
import { formatFen } from '../../domain/money'
import type { BillFilter } from '../../domain/queries/bill-office'
import { actorOf, type StaffMember } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

type FilterParams = StaffParamsOf<'/staff/api/bills/export', 'GET'>

const filterOf = (staff: StaffMember, p: FilterParams): BillFilter => ({
  villages: staff.villages,
  villageId: p.village_id,
  building: p.building,
  kind: p.kind,
  period: p.period,
  status: p.status,
  q: p.q,
})

export default defineStaffFamily((r) => {
  r.get('/staff/api/bills', ({ params, staff, deps }) => billPage(deps, filterOf(staff, params), params.page ?? 1, params.size ?? 20, params.oldest ? 'oldest' : 'newest'))
  r.post('/staff/api/bills', async ({ params, staff, deps }) => ({
    id: await issueBill(deps, actorOf(staff), { kind: params.kind, houseId: params.house_id, amount: params.amount, period: params.period, standard: params.standard }),
  }))
  r.post('/staff/api/bills/period', async ({ params, staff, deps }) => {
    const run = await issuePeriod(deps, actorOf(staff), {
      villageId: params.village_id,
      building: params.building,
      kind: params.kind,
      period: params.period,
      basis: params.basis,
      price: params.price,
      standard: params.standard,
    })
    return { issued: run.issued, total: formatFen(run.total) }
  })
  r.post('/staff/api/bills/import', async ({ params, staff, deps }) => {
    const rows = await readBillSheet(params.name, Buffer.from(params.data, 'base64'))
    try {
      const run = await importBills(deps, actorOf(staff), params.village_id, rows)
      return { issued: run.issued, total: formatFen(run.total), problems: [] }
    } catch (err) {
      // every bad row is listed for the office to mend; nothing was imported
      if (err instanceof ImportRefused) return { issued: 0, total: '0.00', problems: err.problems }
      throw err
    }
  })
  r.post('/staff/api/bills/void', async ({ params, staff, deps }) => {
    await voidBill(deps, actorOf(staff), params.id, params.reason)
    return { ok: true as const }
  })
  r.post('/staff/api/bills/remind', async ({ params, staff, deps }) => ({ reminded: await remindBills(deps, actorOf(staff), [params.id]) }))
  r.post('/staff/api/bills/remind-all', async ({ params, staff, deps }) => ({
    reminded: await remindBills(deps, actorOf(staff), await unpaidBillIds(deps.db, filterOf(staff, params))),
  }))
  r.post('/staff/api/bills/pay', async ({ params, staff, deps }) => ({ order_sn: (await payBillAtCounter(deps, actorOf(staff), params.id, { method: params.method, note: params.note })).orderSn }))
  r.get('/staff/api/bills/export', async ({ params, staff, deps }) => {
    const page = await billPage(deps, filterOf(staff, params), 1, 50_000, 'oldest')
    return { name: `账单-${chinaDay(deps)}.xlsx`, data: (await billWorkbook(page.rows)).toString('base64') }
  })
})
