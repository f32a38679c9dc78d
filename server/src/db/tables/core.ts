import type { Generated } from 'kysely'

/** Accounts, sessions, SMS codes, uploads, orders, member cards and their ledger. */
export interface CoreTables {
  users: {
    id: Generated<number>
    mobile: string
    passwd_hash: string
    nickname: string
    logo: string
    status: Generated<number>
    created_at: number
  }
  sessions: {
    id: Generated<number>
    user_id: number
    token_hash: string
    created_at: number
    expires_at: number
    revoked_at: number | null
  }
  sms_codes: {
    id: Generated<number>
    mobile: string
    purpose: string
    code_hash: string
    ip: string
    attempts: Generated<number>
    created_at: number
    expires_at: number
    used_at: number | null
  }
  sms_outbox: {
    id: Generated<number>
    mobile: string
    text: string
    created_at: number
  }
  uploads: {
    id: Generated<number>
    user_id: number
    type: string
    source_path: string
    mime: string
    size: number
    created_at: number
    /** The data key a private document's file is sealed with; null for a public picture or a file still clear. */
    data_key: Generated<string | null>
  }
  orders: {
    id: Generated<number>
    order_sn: string
    user_id: number
    /** What is paid: "store", "hotel", "mall", "insurance", "property", "card_recharge", ... */
    kind: string
    /** One payable thing (a bill, a booking) has at most one order: e.g. "bill:12". */
    subject_key: string | null
    title: string
    /** Integer fen. */
    amount: number
    status: string
    pay_method: string | null
    card_id: number | null
    transaction_id: string | null
    /** JSON text of kind-specific details. */
    meta: string
    created_at: number
    paid_at: number | null
  }
  wechat_prepays: {
    id: Generated<number>
    prepay_id: string
    order_sn: string
    amount: number
    status: string
    created_at: number
  }
  cards: {
    id: Generated<number>
    user_id: number
    card_no: string
    /** Integer fen; never below zero. */
    balance: number
    /** "normal" or "lost". */
    status: string
    pay_passwd_hash: string | null
    created_at: number
    /** Integer fen under refund review: part of the balance that cannot be spent. */
    held: Generated<number>
    /** Wrong pay passwords in a row, and until when the pay password is refused (Unix seconds). */
    pass_fails: Generated<number>
    pass_locked_until: Generated<number>
  }
  card_ledger: {
    id: Generated<number>
    card_id: number
    user_id: number
    /** Signed fen: negative for spending. */
    change: number
    balance_after: number
    reason: string
    order_sn: string | null
    created_at: number
  }
  /** WeChat sign-in grants issued by the sandbox stand-in. */
  wechat_sandbox_grants: {
    id: Generated<number>
    code: string
    openid: string
    session_key: string
    nickname: string
    created_at: number
  }
}
