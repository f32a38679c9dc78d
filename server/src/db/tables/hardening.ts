import type { Generated } from 'kysely'

/** Refunds of payments that arrived for orders already settled, the WeChat Pay sandbox's books, sign-in failure counts. */
export interface HardeningTables {
  /** A WeChat payment refunded because its order was already paid by other means, or closed. */
  order_refunds: {
    id: Generated<number>
    order_sn: string
    user_id: number
    /** The payment given back: the provider's transaction, or "balance:<order>" for a card payment; a payment may have several refunds. */
    transaction_id: string
    /** Unique: a refund is asked of the provider, and recorded, once under its number. */
    refund_no: string
    /** Integer fen. */
    amount: number
    title: string
    /** The payment-record list that shows it (a bill kind), from the order's meta `records`. */
    records: string | null
    /** "pending" until the provider accepted it, then "refunded". */
    status: string
    refund_id: string | null
    created_at: number
    refunded_at: number | null
    /** Why the office refunded it; null for a refund the payment core made by itself (a payment that came twice). */
    reason: string | null
  }
  /** The sandbox provider's own trades: one per merchant order number. */
  wechat_sandbox_trades: {
    id: Generated<number>
    out_trade_no: string
    prepay_id: string
    body: string
    total_fee: number
    /** NOTPAY, SUCCESS, CLOSED or REFUND, as the provider names them. */
    state: string
    transaction_id: string | null
    refunded_fee: number
    created_at: number
    paid_at: number | null
    /** What the merchant API v3 was told when the trade was placed (null on trades of the older interface). */
    appid: string | null
    mchid: string | null
    /** APP, JSAPI or MWEB (H5). */
    trade_type: string | null
    notify_url: string | null
    payer_openid: string | null
  }
  wechat_sandbox_refunds: {
    id: Generated<number>
    out_refund_no: string
    out_trade_no: string
    refund_fee: number
    refund_id: string
    created_at: number
    notify_url: string | null
    /** PROCESSING until its notification went out, then SUCCESS. */
    status: string | null
  }
  /** Failed sign-ins of one number ("m:...") or one address ("ip:..."). */
  sign_in_failures: {
    id: Generated<number>
    subject: string
    failures: number
    /** Unix seconds; no attempt is checked before then. */
    blocked_until: number
    updated_at: number
  }
}
