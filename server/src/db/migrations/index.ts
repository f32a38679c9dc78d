import type { Migration } from 'kysely'
import * as core from './0001-core'
import * as commerce from './0002-commerce'
import * as houses from './0003-houses'
import * as hardening from './0005-hardening'
import * as account from './0006-account'
import * as propertyOffice from './0007-property-office'
import * as wallet from './0009-wallet'
import * as share from './0010-share'
import * as mall from './0008-mall'
import * as staff from './0011-staff'
import * as officeWork from './0013-office-work'
import * as houseArea from './0015-house-area'
import * as buildings from './0016-buildings'
import * as instances from './0017-instances'
import * as officeRefunds from './0018-office-refunds'
import * as mallOffice from './0021-mall-office'
import * as guards from './0012-guards'
import * as listOrder from './0020-list-order'
import * as wechatWeb from './0013-wechat-web'
import * as wechatPayV3 from './0014-wechat-pay-v3'
import * as serviceDesk from './0019-service-desk'
import * as finance from './0016-finance'
import * as sealedPersonalData from './0022-sealed-personal-data'
import * as oneRefundPath from './0022-one-refund-path'
import * as policiesAndLeads from './0022-policies-and-leads'
import * as billOrders from './0022-bill-orders'
import * as shopOffice from './0023-shop-office'
import * as repairTileWord from './0040-repair-tile-word'
import * as homeLayouts from './0022-home-layouts'
import * as webPush from './0026-web-push'
import * as writeRequests from './0025-write-requests'
import * as billReminders from './0023-bill-reminders'
import * as erasedAccounts from './0024-erased-accounts'
import * as repairRatings from './0024-repair-ratings'
import * as noticeLinks from './0025-notice-links'
import * as bindingsByHouse from './0026-bindings-by-house'

/** Every migration in the order it runs; names never change once shipped. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-commerce': commerce,
  '0003-houses': houses,
  '0005-hardening': hardening,
  '0006-account': account,
  '0007-property-office': propertyOffice,
  '0009-wallet': wallet,
  '0010-share': share,
  '0008-mall': mall,
  '0011-staff': staff,
  '0012-guards': guards,
  '0013-office-work': officeWork,
  '0013-wechat-web': wechatWeb,
  '0014-wechat-pay-v3': wechatPayV3,
  '0015-house-area': houseArea,
  '0016-buildings': buildings,
  '0017-instances': instances,
  '0018-office-refunds': officeRefunds,
  '0019-service-desk': serviceDesk,
  '0020-list-order': listOrder,
  '0021-mall-office': mallOffice,
  '0016-finance': finance,
  '0022-sealed-personal-data': sealedPersonalData,
  '0022-one-refund-path': oneRefundPath,
  '0022-policies-and-leads': policiesAndLeads,
  '0022-bill-orders': billOrders,
  '0023-shop-office': shopOffice,
  '0040-repair-tile-word': repairTileWord,
  '0022-home-layouts': homeLayouts,
  '0023-bill-reminders': billReminders,
  '0024-erased-accounts': erasedAccounts,
  '0024-repair-ratings': repairRatings,
  '0025-write-requests': writeRequests,
  '0025-notice-links': noticeLinks,
  '0026-bindings-by-house': bindingsByHouse,
  '0026-web-push': webPush,
}
