import type { Generated } from 'kysely'

export interface PushTables {
  /** A device the resident let the app notify: the browser's push endpoint and its message keys. */
  push_subscriptions: {
    id: Generated<number>
    user_id: number
    /** The push service's address for this device; unique, and a secret of the device (it is never logged). */
    endpoint: string
    /** The device's P-256 public key and its auth secret (base64url), which each push is encrypted for. */
    p256dh: string
    auth: string
    created_at: number
    /** The last subscribe or push that reached it. */
    last_used_at: number
  }
  /** A personal notice still to push to one device; deleted once the push service took it or gave it up. */
  push_deliveries: {
    id: Generated<number>
    subscription_id: number
    notice_id: number
    created_at: number
    /** When it may be tried next: a sender claims it by moving this ahead, a failure sets its back-off. */
    due_at: number
    attempts: Generated<number>
  }
}
