import type { AccountTables } from './tables/account'
import type { BuildingTables } from './tables/buildings'
import type { CommerceTables } from './tables/commerce'
import type { CoreTables } from './tables/core'
import type { HardeningTables } from './tables/hardening'
import type { HomeLayoutTables } from './tables/home-layouts'
import type { InstanceTables } from './tables/instances'
import type { HouseTables } from './tables/houses'
import type { MallTables } from './tables/mall'
import type { PropertyOfficeTables } from './tables/property-office'
import type { PushTables } from './tables/push'
import type { ShareTables } from './tables/share'
import type { StaffTables } from './tables/staff'
import type { WalletTables } from './tables/wallet'
import type { WechatWebTables } from './tables/wechat-web'
import type { WriteRequestTables } from './tables/write-requests'

/** The whole database as Kysely sees it; each family adds its tables under tables/. */
export interface Database extends CoreTables, HouseTables, CommerceTables, HardeningTables, AccountTables, PropertyOfficeTables, WalletTables, ShareTables, MallTables, StaffTables, WechatWebTables, BuildingTables, InstanceTables, HomeLayoutTables, WriteRequestTables, PushTables {}
