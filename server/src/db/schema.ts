import type { CoreTables } from './tables/core'

/** The whole database as Kysely sees it; each family adds its tables under tables/. */
export interface Database extends CoreTables {}
