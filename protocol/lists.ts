/**
 * Fixed value lists of the wire, declared once for the app and the server. Plain values without
 * TypeBox, so the app may import them at run time.
 */

export const UPLOAD_TYPES = ['repair', 'complaint', 'post', 'hourse', 'logo'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]

export const SMS_TYPES = ['register', 'forget', 'binding', 'service', 'paypass', 'export'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const PAY_METHODS = ['wechat', 'balance'] as const
export type PayMethod = (typeof PAY_METHODS)[number]

/** How money is taken at the property office's counter; an order paid there carries its method. */
export const COUNTER_METHODS = ['cash', 'transfer'] as const
export type CounterMethod = (typeof COUNTER_METHODS)[number]
export const COUNTER_METHOD_NAMES: Record<CounterMethod, string> = { cash: '现金', transfer: '银行转账' }

/** What each way of paying is called where a payment made with it is shown: the app's and the counter's. */
export const PAY_METHOD_NAMES: Record<PayMethod | CounterMethod, string> = { wechat: '微信支付', balance: '实体卡', ...COUNTER_METHOD_NAMES }

/**
 * The name of the method a payment was made with; `counter` is a bill the office marked paid without
 * saying how. Any other value is shown as `otherwise`, the value itself unless told.
 */
export function payMethodName(method: string, otherwise = method): string {
  if (method === 'counter') return '柜台'
  return isOneOf(Object.keys(PAY_METHOD_NAMES) as (keyof typeof PAY_METHOD_NAMES)[], method) ? PAY_METHOD_NAMES[method] : otherwise
}

/**
 * Where a WeChat payment is made: `app` in a native wrapper (the WeChat app), `jsapi` inside WeChat's
 * browser, `h5` in any other browser (the provider's cashier page).
 */
export const PAY_SCENES = ['app', 'jsapi', 'h5'] as const
export type PayScene = (typeof PAY_SCENES)[number]

/** Why a card refund is asked for, in the order the refund form offers them. */
export const REFUND_REASONS = ['充值错了', '手滑点错', '不想充值了'] as const

/** What a share record is for, by its `type`: 0 life service, 1 decoration service, 2 real-estate project, 3 insurance. */
export const SHARE_TYPES = ['live', 'repair', 'house', 'insurance'] as const
export type ShareType = (typeof SHARE_TYPES)[number]

/** For whom an insurance is taken, in the order the form offers them. */
export const INSURED_CHOICES = ['本人', '配偶', '父母', '子女'] as const

/** Whether `value` is one of `list`, narrowing it. */
export function isOneOf<L extends readonly string[]>(list: L, value: unknown): value is L[number] {
  return typeof value === 'string' && (list as readonly string[]).includes(value)
}

/**
 * The bill kinds: the fee name on bills and payment records, the endpoint that reads and pays the
 * current bill, and the names of the bill's amount and date fields. The key is the `type` of the
 * payment records.
 */
export const BILL_KINDS = {
  property: { name: '物业费', url: '/api/property/propertyFee.html', amountField: 'property_fee', dateField: 'property_time' },
  water: { name: '水费', url: '/api/property/waterFee.html', amountField: 'water_fee', dateField: 'water_time' },
  elec: { name: '电费', url: '/api/property/elecFee.html', amountField: 'electric_fee', dateField: 'electric_time' },
  gas: { name: '燃气费', url: '/api/property/gasFee.html', amountField: 'gas_fee', dateField: 'gas_time' },
  heat: { name: '供暖费', url: '/api/property/heatFee.html', amountField: 'heat_fee', dateField: 'heat_time' },
  car: { name: '车位费', url: '/api/property/carFee.html', amountField: 'stall_fee', dateField: 'stall_time' },
} as const

export type BillKind = keyof typeof BILL_KINDS
/** The kinds billed to a house; `car` is billed to a stall. */
export type HouseBillKind = Exclude<BillKind, 'car'>
export const HOUSE_BILL_KINDS = ['property', 'water', 'elec', 'gas', 'heat'] as const satisfies readonly HouseBillKind[]
export const BILL_KIND_NAMES = Object.keys(BILL_KINDS) as BillKind[]
export type BillUrl = (typeof BILL_KINDS)[BillKind]['url']
export type AmountField<K extends BillKind> = (typeof BILL_KINDS)[K]['amountField']
export type DateField<K extends BillKind> = (typeof BILL_KINDS)[K]['dateField']

/** The repair record's filters, as the list asks for them. */
export const REPAIR_FILTERS = ['all', 'wait', 'serving', 'finished'] as const
export type RepairFilter = (typeof REPAIR_FILTERS)[number]

/** The longest note a resident writes with his rating of a repair. */
export const REPAIR_RATING_NOTE = 200

/** The status tabs of the mall orders list, as sent in `status`. */
export const MALL_ORDER_TABS = ['all', 'wait', 'paymented', 'shipped', 'confirm'] as const
export type MallOrderTab = (typeof MALL_ORDER_TABS)[number]

/**
 * The screens a personal notice may open, each with the query value its id goes in ('' for a screen
 * that takes none): the app opens nothing else a notice names.
 */
export const NOTICE_LINKS = {
  'property/repairProgress': 'id',
  'property/houseBills': 'id',
  'property/garagePay': '',
  'property/complaintRecord': '',
  'users/information/myHouses': '',
  'users/orderList/orderDetail': 'order_id',
  'users/information/insuranceList': '',
  'users/assets/cardList': '',
} as const
export type NoticeLinkRoute = keyof typeof NOTICE_LINKS
