import { defineFamily } from '../protocol/route'
import { payKindOrder } from '../domain/cashier'
import { applyForInsurance, INSURANCE_KIND, insuranceDetail, insuranceList, policyLog } from '../domain/insurance'

export default defineFamily((r) => {
  r.get('/api/insuranceService/index.html', ({ params, deps }) => insuranceList(deps, params.page ?? 1))
  r.get('/api/insuranceService/detail.html', ({ params, deps }) => insuranceDetail(deps, params.insurance_id))
  r.post('/api/insuranceService/investment.html', ({ params, user, deps }) => applyForInsurance(deps, user.id, params))
  r.get('/api/insuranceService/log.html', ({ params, user, deps }) => policyLog(deps, user.id, params.page ?? 1))
  r.post('/api/insuranceService/payment.html', ({ params, user, deps, ip }) =>
    payKindOrder(deps, INSURANCE_KIND, user.id, { ...params, payer: { scene: params.pay_scene, ip, passwd: params.passwd } }),
  )
})
