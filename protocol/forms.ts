/**
 * Checks a form gets on the phone before it is sent and again on the server, with the words the
 * resident is shown. Plain code without TypeBox, so the app may import it at run time.
 */

/** A mainland mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The fields of a delivery address as its form fills them. */
export interface AddressFields {
  consignee: string
  mobile: string
  location_text: string
  detail: string
  longitude: string
  latitude: string
}

/** What keeps an address from being saved, or null; surrounding spaces do not count. */
export function addressFault(a: AddressFields): string | null {
  if (!a.consignee.trim()) return '请输入联系人姓名'
  if (!a.mobile.trim()) return '请输入联系电话'
  if (!MOBILE_PATTERN.test(a.mobile.trim())) return '手机号格式不正确'
  if (!a.location_text.trim()) return '请选择地址'
  if (!a.detail.trim()) return '请输入详细地址'
  return null
}
