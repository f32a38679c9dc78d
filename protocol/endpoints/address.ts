import { Type } from '@sinclair/typebox'
import { Done, id, NoParams, type EndpointTable } from '../declare'
import { AddressForm, DeliveryAddress } from '../records/mall'

/** Delivery addresses. */
export const addressEndpoints = {
  '/api/address/index.html': { GET: { auth: 'user', params: NoParams, retval: Type.Array(DeliveryAddress) } },
  '/api/address/add.html': { POST: { auth: 'user', params: Type.Object(AddressForm), retval: Done } },
  '/api/address/edit.html': { POST: { auth: 'user', params: Type.Object({ ...AddressForm, address_id: id }), retval: Done } },
  '/api/address/delete.html': { POST: { auth: 'user', params: Type.Object({ address_id: id }), retval: Done } },
} as const satisfies EndpointTable
