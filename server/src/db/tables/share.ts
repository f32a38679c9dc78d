import type { Generated } from 'kysely'

/** The share-to-earn catalogues: referral services, real-estate projects, insurance, leads, shares. */
export interface ShareTables {
  /** A life service ("live") or a decoration service ("repair"). */
  referral_services: {
    id: Generated<number>
    catalogue: string
    name: string
    service_time: string
    share_score: number
    /** JSON list of upload source paths. */
    images: string
    /** Server HTML. */
    description: string
    sort: number
  }
  house_projects: {
    id: Generated<number>
    house_name: string
    share_score: number
    /** JSON list of upload source paths. */
    images: string
    /** JSON record of the project's fact texts (area, price, total, ...). */
    facts: string
    sort: number
  }
  /** A mobile number left for a provider to call back; the office follows it up. */
  service_leads: {
    id: Generated<number>
    user_id: number
    /** "live", "repair" or "house". */
    catalogue: string
    item_id: number
    mobile: string
    /** Date in China time (yyyy-mm-dd): the same lead is taken once a day. */
    day: string
    created_at: number
    /** The office's call back: "waiting", "reached", "unreachable" or "closed". */
    status: Generated<string>
    updated_at: number | null
  }
  /** What the office noted while calling a lead back, oldest first. */
  service_lead_notes: {
    id: Generated<number>
    lead_id: number
    content: string
    staff_name: string
    created_at: number
  }
  insurance_products: {
    id: Generated<number>
    name: string
    summary: string
    share_score: number
    /** Premium per year, integer fen. */
    price: number
    images: string
    description: string
    sort: number
  }
  /** An application; it is a policy once its order is paid. */
  insurance_applications: {
    id: Generated<number>
    user_id: number
    insurance_id: number
    order_sn: string
    real_name: string
    idcard_no: string
    mobile: string
    city: string
    insured: string
    insured_name: string
    insured_idcard_no: string
    insured_mobile: string
    /** The data key both numbers are sealed with (`domain/data-keys.ts`); null while they are still clear. */
    data_key: Generated<string | null>
    /** Keyed hashes of the two numbers under that key, to find an application by number. */
    idcard_hash: Generated<string>
    insured_idcard_hash: Generated<string>
    year: number
    /** Integer fen: price × years, as charged. */
    amount: number
    created_at: number
    /** The insurer's policy number, once the office recorded the policy issued. */
    policy_no: string | null
    issued_at: number | null
    issued_by: Generated<string>
  }
  /** One share of an item by a user on one day (UTC+8 date); it earned `score` points. */
  share_records: {
    id: Generated<number>
    user_id: number
    type: number
    item_id: number
    day: string
    score: number
    created_at: number
  }
  /** Per build: `verify` 1 while the build is under store review (one share tile is hidden then). */
  app_versions: {
    device_platform: string
    version: string
    verify: number
  }
}
