import type { Generated } from 'kysely'

/** Refund applications, the points ledger and the notices of the message tab. */
export interface WalletTables {
  /** One application per ledger entry; its money is held on the card until the office decides. */
  card_refunds: {
    id: Generated<number>
    card_id: number
    user_id: number
    ledger_id: number
    /** Integer fen. */
    money: number
    reason: string
    /** 0 under review, 1 refunded, 2 refused. */
    status: Generated<number>
    note: Generated<string>
    add_time: number
    reviewed_at: number | null
  }
  score_ledger: {
    id: Generated<number>
    user_id: number
    /** Signed points. */
    score: number
    title: string
    /** Names what earned the points, so one thing credits once. */
    credit_key: string
    add_time: number
  }
  message_notices: {
    id: Generated<number>
    /** "system", "platform" or "community". */
    kind: string
    /** The community a community notice is for. */
    village_id: number | null
    /** The one resident a personal notice is for; null for everyone it concerns. */
    user_id: number | null
    title: string
    content: string
    /** JSON text of an array of upload source paths. */
    images: string
    add_time: number
    /** Withdrawn by the office: kept, no longer shown. */
    withdrawn_at: number | null
    /** The screen a personal notice concerns (one of `NOTICE_LINKS`) and the id it opens; '' for none. */
    link_route: Generated<string>
    link_id: Generated<string>
    /** When its one resident opened a personal notice. */
    read_at: number | null
  }
}
