import { Type, type TSchema } from '@sinclair/typebox'
import { Done, field, id, NoParams, page, Page, withDefault, type EndpointTable } from '../declare'
import { BILL_KINDS } from '../lists'
import { ORDERING_REFUSALS, PAYING_REFUSALS, payMethod, payPasswd, payScene } from '../payment-params'
import { Payment } from '../records'
import { FeeBills, FeeRecord, HouseBills, StallBill } from '../records/houses'
import { ContactNumbers, PropertyTab } from '../records/property-office'

// the pay method is checked with the bill, so a missing one is refused as "支付方式错误"
const billPayMethod = withDefault(payMethod, '')

/** What paying a bill may be refused with, besides the payment core's own refusals. */
const BILL_REFUSALS = [...ORDERING_REFUSALS, ...PAYING_REFUSALS, 'bill_not_found', 'bill_already_paid', 'bill_paying_by_other', 'bill_voided', 'bill_changed'] as const

function houseBill<R extends TSchema>(bill: R) {
  return {
    GET: { auth: 'user', params: Type.Object({ house_id: id }), retval: bill },
    POST: { auth: 'user', params: Type.Object({ type: billPayMethod, passwd: payPasswd, cost_id: id, house_id: id, pay_scene: payScene }), retval: Payment, errors: [...BILL_REFUSALS, 'house_not_approved'] },
  } as const
}

/** The property tab, the office's numbers and messages to it, the bills of houses and stalls and their payment records. */
export const propertyEndpoints = {
  '/api/property/index.html': { GET: { auth: 'optional', params: NoParams, retval: PropertyTab } },
  '/api/property/callSetting.html': { GET: { auth: 'user', params: NoParams, retval: ContactNumbers } },
  '/api/property/contact.html': { POST: { auth: 'user', params: Type.Object({ content: field(2000) }), retval: Done } },
  [BILL_KINDS.property.url]: houseBill(FeeBills.property),
  [BILL_KINDS.water.url]: houseBill(FeeBills.water),
  [BILL_KINDS.elec.url]: houseBill(FeeBills.elec),
  [BILL_KINDS.gas.url]: houseBill(FeeBills.gas),
  [BILL_KINDS.heat.url]: houseBill(FeeBills.heat),
  [BILL_KINDS.car.url]: {
    GET: { auth: 'user', params: Type.Object({ stall_id: id }), retval: StallBill },
    POST: { auth: 'user', params: Type.Object({ type: billPayMethod, passwd: payPasswd, cost_id: id, stall_id: id, pay_scene: payScene }), retval: Payment, errors: [...BILL_REFUSALS, 'stall_not_found'] },
  },
  '/api/property/bills.html': {
    GET: { auth: 'user', params: Type.Object({ house_id: id }), retval: HouseBills },
    // several bills of the house, e.g. "12,13,15", in one payment
    POST: {
      auth: 'user',
      params: Type.Object({ type: billPayMethod, passwd: payPasswd, cost_ids: Type.String({ pattern: '^[1-9]\\d{0,9}(,[1-9]\\d{0,9}){0,99}$', maxLength: 1100 }), house_id: id, pay_scene: payScene }),
      retval: Payment,
      errors: [...BILL_REFUSALS, 'house_not_approved', 'bills_not_chosen', 'bills_too_many'],
    },
  },
  '/api/property/log.html': {
    GET: { auth: 'user', params: Type.Object({ page, type: field(16) }), retval: Page(FeeRecord) },
  },
} as const satisfies EndpointTable
