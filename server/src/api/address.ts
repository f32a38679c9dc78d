import { Type } from '@sinclair/typebox'
import { addressRecord, deleteAddress, listAddresses, saveAddress, type AddressInput } from '../domain/addresses'
import { idParam } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const formParams = {
  consignee: text(32),
  mobile: text(20),
  location_text: text(255),
  detail: text(255),
  longitude: text(32),
  latitude: text(32),
  is_default: text(4),
}

type Form = { [K in keyof typeof formParams]?: string }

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
  r.get('/api/address/index.html', { auth: 'user', params: Type.Object({}) }, async ({ user, deps }) => (await listAddresses(deps.db, user.id)).map(addressRecord))

  r.post('/api/address/add.html', { auth: 'user', params: Type.Object(formParams) }, async ({ params, user, deps }) => {
    await saveAddress(deps, user.id, input(params))
    return 1 as const
  })

  r.post('/api/address/edit.html', { auth: 'user', params: Type.Object({ ...formParams, address_id: idParam }) }, async ({ params, user, deps }) => {
    await saveAddress(deps, user.id, input(params), params.address_id)
    return 1 as const
  })

  r.post('/api/address/delete.html', { auth: 'user', params: Type.Object({ address_id: idParam }) }, async ({ params, user, deps }) => {
    await deleteAddress(deps, user.id, params.address_id)
    return 1 as const
  })
})
