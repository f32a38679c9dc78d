import type { NoticeLinkRoute } from '../../../protocol/lists'
import type { Navigator } from '../runtime/screen'

/** How each screen a personal notice names is opened with the notice's id. */
const OPENERS: Record<NoticeLinkRoute, (nav: Navigator, id: string) => Promise<void>> = {
  'property/repairProgress': (nav, id) => nav.navigateTo('property/repairProgress', { id }),
  'property/houseBills': (nav, id) => nav.navigateTo('property/houseBills', { id }),
  'property/garagePay': (nav) => nav.navigateTo('property/garagePay'),
  'property/complaintRecord': (nav) => nav.navigateTo('property/complaintRecord'),
  'users/information/myHouses': (nav) => nav.navigateTo('users/information/myHouses'),
  'users/orderList/orderDetail': (nav, id) => nav.navigateTo('users/orderList/orderDetail', { order_id: id }),
  'users/information/insuranceList': (nav) => nav.navigateTo('users/information/insuranceList'),
  'users/assets/cardList': (nav) => nav.navigateTo('users/assets/cardList'),
}

/** A notice's screen is one the app knows: a server's other route opens nothing. */
export const noticeLinkKnown = (route: string | undefined): route is NoticeLinkRoute => !!route && Object.hasOwn(OPENERS, route)

export function openNoticeLink(nav: Navigator, route: string | undefined, id: string | undefined): Promise<void> | undefined {
  return noticeLinkKnown(route) ? OPENERS[route](nav, id ?? '') : undefined
}
