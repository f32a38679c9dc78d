import type { Generated } from 'kysely'

/** The office's accounts, the communities each serves, their sessions, and the record of their decisions. */
export interface StaffTables {
  staff: {
    id: Generated<number>
    mobile: string
    name: string
    password_hash: string
    role: string
    /** 1 active, 0 disabled. */
    status: Generated<number>
    /** The street shop a merchant account belongs to. */
    shop_id: number | null
    /** The TOTP secret, sealed under the server's key; null when the second factor is off. */
    totp_secret: string | null
    created_at: number
  }
  staff_villages: {
    staff_id: number
    village_id: number
  }
  staff_sessions: {
    id: Generated<number>
    token_hash: string
    staff_id: number
    created_at: number
    expires_at: number
    revoked_at: number | null
  }
  /** Pictures staff uploaded in the console (a finished repair's photos, a notice's pictures). */
  staff_uploads: {
    id: Generated<number>
    staff_id: number
    source_path: string
    mime: string
    size: number
    created_at: number
  }
  /** Append-only: the database refuses updates and deletes. */
  audit_log: {
    id: Generated<number>
    at: number
    /** "staff", or "command" for the staff command on the server. */
    actor_kind: string
    actor_id: number | null
    actor_name: string
    village_id: number | null
    action: string
    subject_kind: string
    subject_id: string
    /** JSON text. */
    before: string
    after: string
    /** The resident whose personal data a look opened (`personal.*` actions). */
    resident_id: Generated<number | null>
  }
}
