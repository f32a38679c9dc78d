import { Type } from '@sinclair/typebox'
import { id, page, Page, type EndpointTable } from '../declare'
import { ORDERING_REFUSALS, payOrder } from '../payment-params'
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
      errors: [
        ...ORDERING_REFUSALS,
        'insurance_not_found',
        'applicant_name_invalid',
        'applicant_id_invalid',
        'applicant_mobile_invalid',
        'city_missing',
        'insured_choice_missing',
        'insured_name_invalid',
        'insured_id_invalid',
        'insured_mobile_invalid',
        'insured_not_applicant',
        'insurance_years_invalid',
      ],
    },
  },
  '/api/insuranceService/log.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(PolicyRecord) } },
  '/api/insuranceService/payment.html': payOrder(),
} as const satisfies EndpointTable
