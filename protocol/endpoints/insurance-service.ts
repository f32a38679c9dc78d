import { Type } from '@sinclair/typebox'
import { id, page, Page, type EndpointTable } from '../declare'
import { payOrder } from '../payment-params'
import { InsuranceApplication, InsuranceDetail, InsuranceEntry, PolicyRecord } from '../records/share'

/** Insurance products, applying for a policy, paying it and the resident's policies. */
export const insuranceServiceEndpoints = {
  '/api/insuranceService/index.html': { GET: { auth: 'optional', params: Type.Object({ page }), retval: Page(InsuranceEntry) } },
  '/api/insuranceService/detail.html': { GET: { auth: 'optional', params: Type.Object({ insurance_id: id }), retval: InsuranceDetail } },
  '/api/insuranceService/investment.html': {
    POST: {
      auth: 'user',
      params: InsuranceApplication,
      retval: Type.Object({ order_sn: Type.Object({ order_sn: Type.String() }), price: Type.String() }),
    },
  },
  '/api/insuranceService/log.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(PolicyRecord) } },
  '/api/insuranceService/payment.html': payOrder,
} as const satisfies EndpointTable
