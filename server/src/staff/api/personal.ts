import { lookAtBindingDocuments, lookAtInsuranceNumbers, lookAtRepairContact } from '../../domain/personal-looks'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.post('/staff/api/personal/binding-documents', ({ params, staff, deps }) => lookAtBindingDocuments(deps, staff, params.id, params.reason))
  r.post('/staff/api/personal/repair-contact', ({ params, staff, deps }) => lookAtRepairContact(deps, staff, params.id, params.reason))
  r.post('/staff/api/personal/insurance-numbers', ({ params, staff, deps }) => lookAtInsuranceNumbers(deps, staff, params.id, params.reason))
})
