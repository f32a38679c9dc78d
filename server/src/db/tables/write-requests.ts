import type { Generated } from 'kysely'

export interface WriteRequestTables {
  /** A write sent with a client key (`request_key`): done once, its answer given again to a repeat. */
  write_requests: {
    id: Generated<number>
    user_id: number
    request_key: string
    url: string
    /** The answer's retval as JSON; null while the first send is being done. */
    retval: string | null
    created_at: number
  }
}
