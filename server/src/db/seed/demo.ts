/** The demo account's mobile number, which the seeders give houses, cards and bills to. */
export const DEMO_MOBILE = '13800138000'
