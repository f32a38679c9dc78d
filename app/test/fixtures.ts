import type { FeeBill, HouseRecord, VillageRecord } from '../../protocol/records/houses'
import type { StoreCoupon, StoreDetail, StoreNotice, StoreService, StoreSummary } from '../../protocol/records/commerce'
import type { SessionRecord, WechatPayParams } from '../../protocol/records'
import type { PassSheetActions } from '../src/common/payPassword'

/** Records as the server answers them, shared by the screen tests; each takes what a test changes. */

export const SESSION: SessionRecord = { user_id: 7, token: 'tok', mobile: '13800138000', nickname: 'n', logo: '', expire_time: 0 }

/** The seven fields of a WeChat app payment. */
export const WECHAT_ORDER: WechatPayParams = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx-pre-1', timestamp: '1', sign: 's' }

export const storeSummary = (store_id: number, over: Partial<StoreSummary> = {}): StoreSummary => ({ store_id, store_name: `店${store_id}`, logo: '', tips: [], coupon_str: [], ...over })

export const storeCoupon = (coupon_id: number, has = 0): StoreCoupon => ({ coupon_id, title: `券${coupon_id}`, money: '5.00', full_money: '50.00', end_time: 1_900_000_000, rule: '', has, isCollect: has })

export const storeDetail = (over: Partial<StoreDetail> = {}): StoreDetail => ({
  store_id: 8,
  store_name: '老街面馆',
  logo: 'https://x.test/logo.png',
  desc_images: ['https://x.test/1.png', 'https://x.test/2.png'],
  coupon: [storeCoupon(1), storeCoupon(2, 1)],
  is_collect: 0,
  location_text: '老街东段18号',
  desc: '',
  mobile: '0571-86100000',
  tips: [],
  coupon_str: [],
  ...over,
})

export const storeService = (service_name: string): StoreService => ({ service_id: 1, service_name, service_desc: '', service_price: '10.00' })

export const storeNotice = (notice_id: number, over: Partial<StoreNotice> = {}): StoreNotice => ({ notice_id, title: `公告${notice_id}`, content: '', add_time: 1_700_000_000, images: [], ...over })

export const house = (over: Partial<HouseRecord> = {}): HouseRecord => ({
  house_id: 11,
  bind_id: 21,
  village_name: '锦绣花园',
  status: 1,
  type: 0,
  building: '1',
  cell_code: '2',
  door_number: '3',
  floor_number: '3',
  room_number: '302',
  owner: '张伟',
  mobile: '13800138000',
  checkin_time: '2020-5-1',
  is_manager: 1,
  reason: '',
  ...over,
})

export const village = (village_id: number, pinyin: string): VillageRecord => ({ village_id, village_name: `小区${village_id}`, pinyin })

/** What every house bill carries, whichever its fee. */
export const billBase = (over: Partial<Omit<FeeBill<'property'>, 'property_fee' | 'property_time'>> = {}): Omit<FeeBill<'property'>, 'property_fee' | 'property_time'> => ({
  owner: '张伟',
  account: 'WY0001',
  village_name: '锦绣花园',
  building: '1',
  cell_code: '2',
  door_number: '3',
  room_number: '302',
  charges_standard: '2.50元/平方米·月',
  is_payment: 0,
  cost_id: 77,
  paid_time: 0,
  pay_method: '',
  ...over,
})

/** The pay password the tests type into the keypad sheet. */
export const PAY_PASS = '246810'

/** Types `digits` on a screen's open keypad sheet, one key at a time. */
export function typePass(actions: object, digits = PAY_PASS): void {
  for (const d of digits) (actions as PassSheetActions).passDigit(d)
}
