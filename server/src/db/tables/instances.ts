/** What every instance of the server shares through the database: call limits and job leases. */
export interface InstanceTables {
  rate_buckets: {
    subject: string
    /** Calls left, in thousandths. */
    milli_tokens: number
    /** Unix milliseconds of the last call counted. */
    at: number
  }
  job_leases: {
    name: string
    holder: string
    /** Unix milliseconds. */
    expires_at: number
  }
}
