/*
 * Serves a user's own address book. The owner id comes from the route's user, never from the form,
 * and goes along with each domain call. Add and edit share saveAddress; only edit passes an
 * address_id.
 */
import { addressRecord, deleteAddress, listAddresses, saveAddress, type AddressInput } from '../domain/addresses'
import { defineFamily } from '../protocol/route'

type Form = Partial<Record<'consignee' | 'mobile' | 'location_text' | 'detail' | 'longitude' | 'latitude' | 'is_default', string>>

/**
 * Fills absent fields with empty strings so saveAddress gets a complete record. is_default is true
 * only for the exact text '1'; '0', 'true' or a missing field gives false.
 */
const input = (p: Form): AddressInput => ({
  consignee: p.consignee ?? '',
  mobile: p.mobile ?? '',
  location_text: p.location_text ?? '',
  detail: p.detail ?? '',
  longitude: p.longitude ?? '',
  latitude: p.latitude ?? '',
  is_default: p.is_default === '1',
})

export default defineFamily((r) => {
  r.get('/api/address/index.html', async ({ user, deps }) => (await listAddresses(deps.db, user.id)).map(addressRecord))
  r.post('/api/address/add.html', async ({ params, user, deps }) => {
    await saveAddress(deps, user.id, input(params))
    return 1 as const
  })
  r.post('/api/address/edit.html', async ({ params, user, deps }) => {
    await saveAddress(deps, user.id, input(params), params.address_id)
    return 1 as const
  })
  r.post('/api/address/delete.html', async ({ params, user, deps }) => {
    await deleteAddress(deps, user.id, params.address_id)
    return 1 as const
  })
})
