import type { ServerCall } from './serverCalls'

/**
 * The guard table of the screens: every screen action that calls the server, listed once, with the
 * guard its writes run under (as written where its `run` is called, or handed to `pay`), or what it
 * does instead: 'read' (it only reads), 'upload' (it uploads pictures, which the form awaits before
 * it sends). A new action that calls the server joins here; one that writes without a guard fails.
 */
export const SCREEN_ACTIONS: Record<string, Record<string, string>> = {
  'homes/comfirm-order': { submit: 'pay' },
  'homes/manage': { save: 'save', remove: 'remove' },
  'homes/pay': { blurMoney: 'read', surePay: 'guard', orderPay: 'guard' },
  'homes/search': { search: 'read' },
  'homes/shop-list': { chooseCategory: 'read' },
  'homes/streeelNoticeList': { getList: 'read' },
  'homes/street': { getGoodsList: 'read' },
  'homes/street-detail': { receiveCoupon: 'take', collect: 'toggle', callStore: 'call' },
  'homes/submit': { plus: 'read', minus: 'read', submit: 'pay' },
  'pages/login/forgetPass': { getCode: 'sending', reset: 'submit' },
  'pages/login/index': { authorize: 'check', getCode: 'sending', bind: 'binding' },
  'pages/login/login': { login: 'signIn' },
  'pages/login/register': { getCode: 'sending', register: 'submit' },
  'pages/login/wechatLogin': { authorize: 'check', getCode: 'send', submit: 'binding' },
  'pages/payResult': { refresh: 'read' },
  'pages/tabbar/home': { getHomeData: 'read', getGoodsList: 'read' },
  'pages/tabbar/mine': { getCentre: 'read', openEntry: 'read' },
  'pages/tabbar/property': { changeTab: 'read', fabulous: 'guards.of' },
  'property/complaintsReport': { submit: 'send', addPictures: 'upload', retry: 'upload' },
  'property/contact': { call: 'read', submit: 'send' },
  'property/newGarage': { openStalls: 'read', confirm: 'add' },
  'property/postDetails': { like: 'guards.of', send: 'send' },
  'property/payList': { openReceipt: 'read' },
  'property/properyPay': { surePay: 'guard' },
  'property/repairProgress': { rate: 'send' },
  'pages/messages/noticeList': { open: 'reads.of' },
  'property/repairRecord': { choose: 'read' },
  'property/reportRepair': { submit: 'send', addPictures: 'upload', retry: 'upload' },
  'property/sendPost': { publish: 'send', addPictures: 'upload', retry: 'upload' },
  'shares/claimsList/claimsDetail': { share: 'sharing' },
  'shares/claimsList/insure': { submit: 'send' },
  'shares/decorations/decorationDetail': { getCode: 'sending', confirm: 'guard', share: 'sharing' },
  'shares/houselke/houselkeDetaile': { getCode: 'sending', confirm: 'guard', share: 'sharing' },
  'shares/lifeService/lifeDetail': { getCode: 'sending', confirm: 'guard', share: 'sharing' },
  'users/assets/applyRefund': { submit: 'send' },
  'users/assets/balanceList': { openReceipt: 'read' },
  'users/assets/cardRecharge': { pay: 'guard' },
  'users/assets/changePayPass': { getCode: 'sending', submit: 'save' },
  'users/assets/coupon': { tab: 'read' },
  'users/assets/myCard': { menu: 'report' },
  'users/assets/myCollection': { remove: 'guards.of' },
  'users/information/addPerson': { submit: 'save' },
  'users/information/boundHouse': { next: 'check' },
  'users/information/houseCard': { submit: 'guard' },
  'users/information/insuranceList': { openReceipt: 'read' },
  'users/information/myOrderDetail': { openReceipt: 'read' },
  'users/information/ownerList': { remove: 'removing' },
  'users/information/selectCell': { search: 'read' },
  'users/information/userInformation': { choosePicture: 'upload', save: 'save' },
  'users/moreNews/cancelAccount': { confirm: 'cancel' },
  'users/moreNews/editPass': { submit: 'save' },
  'users/moreNews/exportData': { getCode: 'sending', submit: 'guard' },
  'users/moreNews/feedback': { send: 'send' },
  'users/moreNews/myPost': { like: 'guards.of', remove: 'removing' },
  'users/moreNews/setUp': { logout: 'signOut', setPush: 'pushing' },
  'users/orderList/orderDetail': { act: 'guard', openReceipt: 'read' },
  'users/orderList/orderList': { chooseTab: 'read', act: 'guard' },
}

/** POST endpoints that only read: a screen may call them on a tap without a guard. */
export const POST_READS: readonly string[] = ['/api/mall/create.html', '/api/village/car.html', '/api/village/detail.html', '/api/mall/category.html', '/api/score/index.html', '/api/store/myCollect.html']

/** The shared modules whose calls only read, whatever address a screen gives them (the paged lists). */
export const READING_MODULES: readonly string[] = ['app/src/common/pagedList.ts']

const isWrite = (c: ServerCall) =>
  c.method !== 'GET' && c.method !== 'UPLOAD' && !READING_MODULES.includes(c.at.split(':')[0]) && !c.urls.every((u) => POST_READS.includes(u))

/** What the table says of an action that makes these calls. */
export function guardOf(calls: ServerCall[]): string {
  const writes = calls.filter(isWrite)
  const loose = writes.filter((c) => !c.guard || c.guard.includes(' '))
  if (loose.length) return `unguarded: ${[...new Set(loose.map((c) => `${c.method} ${c.urls.join('|')} at ${c.at}${c.guard ? ` in ${c.guard}` : ''}`))].join(', ')}`
  if (writes.length) return [...new Set(writes.map((c) => c.guard))].sort().join(' + ')
  return calls.some((c) => c.method === 'UPLOAD') ? 'upload' : 'read'
}
