import { describe, expect, it } from 'vitest'
import type { HouseBillItem } from '../../../protocol/records/houses'
import { ok, openAt, refused, type TestApp } from '../harness'
import { typePass } from '../fixtures'

const item = (cost_id: number, kind: string, name: string, amount: string, paid = 0): HouseBillItem => ({
  cost_id, kind, name, period: '2027-01', amount, place: kind === 'car' ? '车位A001' : '', is_payment: paid, paid_time: paid ? 1_798_000_000 : 0,
})
const WATER = item(21, 'water', '水费', '10.01')
const ELEC = item(22, 'elec', '电费', '20.02')
const CAR = item(23, 'car', '车位费', '300.00')
const OLD = item(9, 'property', '物业费', '88.00', 1)

/** The bill list of house 11 answering `lists` in turn (the last one again), and the payment of several bills answering `payment`. */
async function billsApp(lists: HouseBillItem[][], payment: 'paid' | 'refused') {
  let reads = 0
  return openAt('/property/houseBills?id=11', (a) =>
    a.platform.on('/api/property/bills.html', (req) => {
      if (req.method === 'GET') return ok('/api/property/bills.html', { village_name: '测试花园', house: '1栋1单元1层101', list: lists[Math.min(reads++, lists.length - 1)] })
      return payment === 'paid' ? ok('/api/property/bills.html', 1, 'POST') : refused('以下账单已缴清：电费（2027-01）')
    }),
  )
}

/** Ticks bills by their ids, pays them by card from the payment screen, and comes back to the list. */
async function payTicked(app: TestApp, ids: number[]) {
  for (const id of ids) app.top().actions.toggle(app.top().state.list.find((b: HouseBillItem) => b.cost_id === id))
  app.top().actions.pay()
  await app.settle()
  app.top().actions.choose(1)
  void app.top().actions.surePay()
  await app.settle()
  typePass(app.top().actions)
  await app.settle()
}

describe('property/houseBills', () => {
  it('adds up the ticked bills and pays them in one call naming each, the amount left to the server', async () => {
    const app = await billsApp([[WATER, ELEC, CAR, OLD]], 'paid')
    // a paid bill cannot be ticked
    app.top().actions.toggle(app.top().state.list[3])
    app.top().actions.toggleAll()
    expect([app.top().state.chosen, app.top().actions.total()]).toEqual([[21, 22, 23], '330.03'])
    app.top().actions.toggleAll()
    await payTicked(app, [21, 23])
    expect(app.routes()).toEqual(['property/houseBills', 'property/properyPay'])
    expect(app.top().state).toMatchObject({ name: '账单2笔', price: '310.01', paid: true, showProperty: true })
    const sent = app.platform.lastSent('/api/property/bills.html')
    expect([sent.method, sent.data]).toEqual(['POST', { type: 'balance', passwd: expect.any(String), cost_ids: '21,23', house_id: '11' }])
    expect(app.platform.sent.filter((r) => r.url.includes('Fee.html'))).toEqual([])
  })

  it.each([
    ['paid', [[WATER, ELEC, CAR], [{ ...WATER, is_payment: 1 }, ELEC, { ...CAR, is_payment: 1 }]], [], {}],
    ['refused', [[WATER, ELEC, CAR], [WATER, { ...ELEC, is_payment: 1 }], [WATER, { ...ELEC, is_payment: 1 }]], [21], { 22: '已被缴清', 23: '已失效' }],
  ] as const)('back on the list after the payment was %s, it is read again and marks only the bills that changed meanwhile', async (outcome, lists, chosen, tags) => {
    const app = await billsApp(lists.map((l) => [...l]), outcome)
    await payTicked(app, [21, 22, 23])
    if (outcome === 'refused') expect(app.toasts()).toContain('以下账单已缴清：电费（2027-01）')
    if (outcome === 'paid') app.top().actions.closePopup()
    else await app.back()
    await app.settle()
    expect(app.routes()).toEqual(['property/houseBills'])
    const list = app.top()
    expect(list.state.chosen).toEqual(chosen)
    const rowOf = (id: number) => list.state.list.find((b: HouseBillItem) => b.cost_id === id)
    expect(Object.fromEntries(list.state.changed.map((id: number) => [id, list.actions.tag(rowOf(id))]))).toEqual(tags)
  })
})
