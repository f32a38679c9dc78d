import { Type, type Static } from '@sinclair/typebox'
import { staffId, staffText, type StaffTable } from '../declare'

/** Why a staff member opens a resident's personal data: recorded with the look, and shown to the resident. */
export const lookReason = staffText(100, 2)

export const BindingDocuments = Type.Object({
  /** Expiring private addresses of the documents, in the order 身份证正面, 身份证反面, 房本/合同. */
  documents: Type.Array(Type.Object({ label: Type.String(), url: Type.String() })),
})
export type BindingDocuments = Static<typeof BindingDocuments>

/** An insurance application's identity numbers whole, for issuing its policy. */
export const InsuranceNumbers = Type.Object({ idcard_no: Type.String(), insured_idcard_no: Type.String() })
export type InsuranceNumbers = Static<typeof InsuranceNumbers>

/** The number a resident left with his repair, for the technician calling him before the visit. */
export const RepairContact = Type.Object({ mobile: Type.String() })
export type RepairContact = Static<typeof RepairContact>

/**
 * Opening a resident's personal data in the clear: each call is one audited look (who, when, whose,
 * for which task and why), which the resident sees in his settings. Lists never carry these values.
 */
export const personalEndpoints = {
  '/staff/api/personal/binding-documents': {
    POST: { roles: ['reviewer'], params: Type.Object({ id: staffId, reason: lookReason }), retval: BindingDocuments, scope: { param: 'id', kind: 'binding' } },
  },
  '/staff/api/personal/insurance-numbers': {
    POST: { roles: ['service'], params: Type.Object({ id: staffId, reason: lookReason }), retval: InsuranceNumbers, scope: { param: 'id', kind: 'insurance_application' } },
  },
  '/staff/api/personal/repair-contact': {
    POST: { roles: ['service', 'technician'], params: Type.Object({ id: staffId, reason: lookReason }), retval: RepairContact, scope: { param: 'id', kind: 'repair' } },
  },
} as const satisfies StaffTable
