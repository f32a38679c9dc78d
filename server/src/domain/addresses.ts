import type { Selectable } from 'kysely'
import type { DeliveryAddress } from '../../../protocol/records/mall'
import { addressFault, type AddressFields } from '../../../protocol/forms'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import * as data from './queries/addresses'

export type AddressRow = Selectable<Database['mall_addresses']>

export interface AddressInput extends AddressFields {
  is_default: boolean
}

const COORD = /^-?\d{1,3}(\.\d{1,8})?$/

/** The same checks for a new address and an edited one. */
export function checkAddress(a: AddressInput): AddressInput {
  const clean = { ...a, consignee: a.consignee.trim(), mobile: a.mobile.trim(), location_text: a.location_text.trim(), detail: a.detail.trim() }
  const fault = addressFault(clean)
  if (fault) throw new Refusal('address_invalid', fault)
  const lng = clean.longitude.trim()
  const lat = clean.latitude.trim()
  if ((lng || lat) && !(COORD.test(lng) && COORD.test(lat) && Math.abs(Number(lng)) <= 180 && Math.abs(Number(lat)) <= 90)) throw new Refusal('address_position_invalid', '请重新选择地址')
  return { ...clean, longitude: lng, latitude: lat }
}

export const addressRecord = (a: AddressRow): DeliveryAddress => ({
  address_id: a.id,
  consignee: a.consignee,
  mobile: a.mobile,
  location_text: a.location_text,
  address: a.address,
  longitude: a.longitude,
  latitude: a.latitude,
  is_default: a.is_default ? 1 : 0,
})

export const addressSnapshot = (a: AddressRow) => ({ consignee: a.consignee, mobile: a.mobile, location_text: a.location_text, address: a.address })

/** The user's own address; another user's reads as missing. */
export async function findAddress(db: Db, userId: number, addressId: number): Promise<AddressRow> {
  const row = await data.ownAddress(db, userId, addressId)
  if (!row) throw new Refusal('address_not_found', '收货地址不存在')
  return row
}

export function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return data.addressesOf(db, userId)
}

/** Adds (no id) or edits the user's address; a default one takes the mark from every other. */
export async function saveAddress(deps: Deps, userId: number, input: AddressInput, addressId?: number): Promise<void> {
  const a = checkAddress(input)
  await deps.db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db
    if (addressId !== undefined) await findAddress(tx, userId, addressId)
    if (a.is_default) await data.clearDefault(tx, userId)
    const values = {
      consignee: a.consignee,
      mobile: a.mobile,
      location_text: a.location_text,
      address: a.detail,
      longitude: a.longitude,
      latitude: a.latitude,
      is_default: a.is_default ? 1 : 0,
    }
    if (addressId === undefined) await data.insertAddress(tx, userId, values, unixSeconds(deps))
    else await data.updateAddress(tx, userId, addressId, values)
  })
}

export async function deleteAddress(deps: Deps, userId: number, addressId: number): Promise<void> {
  if ((await data.removeAddress(deps.db, userId, addressId)) !== 1) throw new Refusal('address_not_found', '收货地址不存在')
}
