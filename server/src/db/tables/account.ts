import type { Generated } from 'kysely'

/** WeChat identities bound to accounts, cancelled accounts, feedback, the site's texts and the mine tab's menus. */
export interface AccountTables {
  /** One WeChat identity (openid) per account and one account per identity. */
  wechat_bindings: {
    id: Generated<number>
    openid: string
    user_id: number
    created_at: number
  }
  /**
   * Devices that signed in to an account: the SHA-256 of the random token kept in the device's cookie.
   * A lock of the number alone does not stop a sign-in from one of them.
   */
  sign_in_devices: {
    id: Generated<number>
    token_hash: string
    user_id: number
    created_at: number
    used_at: number
  }
  /** The number an account had when it was cancelled; the account row itself keeps its orders and bills. */
  cancelled_accounts: {
    id: Generated<number>
    user_id: number
    mobile: string
    cancelled_at: number
  }
  /** A cancelled account whose personal data was erased `ERASE_AFTER_DAYS` after; its row stays, blank, under its orders and bills. */
  erased_accounts: {
    user_id: number
    erased_at: number
  }
  feedback: {
    id: Generated<number>
    user_id: number
    content: string
    created_at: number
  }
  /** "about" and "agreement" (HTML), "customer_phone" and "customer_wechat" (a label and a plain text). */
  site_texts: {
    name: string
    title: string
    content: string
    updated_at: number
  }
  /** The mine tab's entries: `section` is "top", "order", "info" or "setting". */
  centre_menus: {
    id: Generated<number>
    section: string
    sort: number
    text: string
    icon: string
    module: string
    mdata: string
    /** Which of the user's figures shows on the entry ("" for none). */
    figure: string
  }
}
