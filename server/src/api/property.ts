import { houseBill, houseBills, payBills, paymentRecords, stallBill } from '../domain/bills'
import { contactNumbers, propertyTab, sendContactMessage } from '../domain/property-office'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/property/index.html', ({ user, deps }) => propertyTab(deps, user?.id))
  r.get('/api/property/callSetting.html', ({ user, deps }) => contactNumbers(deps, user.id))
  r.post('/api/property/contact.html', async ({ params, user, deps }) => {
    await sendContactMessage(deps, user.id, params.content)
    return 1 as const
  })

  r.get('/api/property/propertyFee.html', ({ params, user, deps }) => houseBill(deps, user.id, 'property', params.house_id))
  r.get('/api/property/waterFee.html', ({ params, user, deps }) => houseBill(deps, user.id, 'water', params.house_id))
  r.get('/api/property/elecFee.html', ({ params, user, deps }) => houseBill(deps, user.id, 'elec', params.house_id))
  r.get('/api/property/gasFee.html', ({ params, user, deps }) => houseBill(deps, user.id, 'gas', params.house_id))
  r.get('/api/property/heatFee.html', ({ params, user, deps }) => houseBill(deps, user.id, 'heat', params.house_id))
  r.get('/api/property/carFee.html', ({ params, user, deps }) => stallBill(deps, user.id, params.stall_id))

  r.post('/api/property/propertyFee.html', ({ params: p, user, deps, ip }) => payBills(deps, user.id, { kind: 'property', method: p.type, payer: { scene: p.pay_scene, ip, passwd: p.passwd }, billIds: [p.cost_id], houseId: p.house_id }))
  r.post('/api/property/waterFee.html', ({ params: p, user, deps, ip }) => payBills(deps, user.id, { kind: 'water', method: p.type, payer: { scene: p.pay_scene, ip, passwd: p.passwd }, billIds: [p.cost_id], houseId: p.house_id }))
  r.post('/api/property/elecFee.html', ({ params: p, user, deps, ip }) => payBills(deps, user.id, { kind: 'elec', method: p.type, payer: { scene: p.pay_scene, ip, passwd: p.passwd }, billIds: [p.cost_id], houseId: p.house_id }))
  r.post('/api/property/gasFee.html', ({ params: p, user, deps, ip }) => payBills(deps, user.id, { kind: 'gas', method: p.type, payer: { scene: p.pay_scene, ip, passwd: p.passwd }, billIds: [p.cost_id], houseId: p.house_id }))
  r.post('/api/property/heatFee.html', ({ params: p, user, deps, ip }) => payBills(deps, user.id, { kind: 'heat', method: p.type, payer: { scene: p.pay_scene, ip, passwd: p.passwd }, billIds: [p.cost_id], houseId: p.house_id }))
  r.post('/api/property/carFee.html', ({ params: p, user, deps, ip }) => payBills(deps, user.id, { kind: 'car', method: p.type, payer: { scene: p.pay_scene, ip, passwd: p.passwd }, billIds: [p.cost_id], stallId: p.stall_id }))

  r.get('/api/property/bills.html', ({ params, user, deps }) => houseBills(deps, user.id, params.house_id))
  r.post('/api/property/bills.html', ({ params: p, user, deps, ip }) =>
    payBills(deps, user.id, { method: p.type, payer: { scene: p.pay_scene, ip, passwd: p.passwd }, billIds: p.cost_ids.split(',').map(Number), houseId: p.house_id }),
  )
  r.get('/api/property/log.html', ({ params, user, deps }) => paymentRecords(deps.db, user.id, params.type, params.page ?? 1))
})
