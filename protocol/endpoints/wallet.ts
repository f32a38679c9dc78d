import type { Page, WechatPayParams } from '../records'

type Id = number | string

/** A member card of the list: `status` 2 when reported lost, 1 otherwise. */
export interface CardEntry {
  card_id: number
  card_code: string
  status: number
}

export interface CardDetail extends CardEntry {
  /** The balance, yuan text. */
  money: string
  /** The part of the balance held for refunds under review, yuan text. */
  held: string
}

/** A recharge of the card; `is_refund` 0 while a refund can still be applied for. */
export interface ChargeLogEntry {
  log_id: number
  money: string
  add_time: number
  is_refund: number
}

/** A change of the balance: `money` is its size, `change_type` its direction; `status` 101 when refundable. */
export interface BalanceLogEntry {
  log_id: number
  desc: string
  money: string
  change_type: 'in' | 'out'
  change_time: number
  status: number
}

/** A refund application: `status` 0 under review, 1 refunded, 2 refused. */
export interface RefundRecord {
  refund_id: number
  money: string
  add_time: number
  status: number
  reason: string
}

export interface ScoreEntry {
  title: string
  add_time: number
  /** Signed text: "+10", "-5". */
  score: string
}

/** A coupon the user took at a shop. Money is yuan text. */
export interface UserCoupon {
  id: number
  title: string
  money: string
  rule: string
  use_time: string
  store_id: number
  store_name: string
}

export interface FavouriteShop {
  store_id: number
  store_name: string
  logo: string
  tips: string[]
}

/** A channel of the message tab; `time` is its newest item's (0 while it has none). */
export interface MessageChannel {
  mdata: string
  title: string
  desc: string
  icon: string
  time: number
}

export interface NoticeItem {
  notice_id: number
  title: string
  content: string
  add_time: number
  images: string[]
}

type CardPage<T> = { GET: { params: { card_id: Id; page?: Id }; retval: Page<T> } }

/** Member cards with their recharge, ledgers and refunds; points, coupons, favourites; messages. */
export interface WalletEndpoints {
  '/api/card/index.html': { GET: { params: { page?: Id }; retval: Page<CardEntry> } }
  '/api/card/detail.html': { GET: { params: { card_id: Id }; retval: CardDetail } }
  '/api/card/payment.html': { POST: { params: { card_id: Id; type: string; money: string }; retval: WechatPayParams } }
  '/api/card/miss.html': { POST: { params: { card_id: Id; passwd: string }; retval: 1 } }
  '/api/card/setPasswd.html': { POST: { params: { card_id: Id; old_passwd: string; passwd: string; confirm_passwd: string }; retval: 1 } }
  '/api/card/chargeLog.html': CardPage<ChargeLogEntry>
  '/api/card/log.html': CardPage<BalanceLogEntry>
  '/api/card/refundLog.html': CardPage<RefundRecord>
  '/api/card/refund.html': { POST: { params: { card_id: Id; log_id: Id; reason: string; money?: string }; retval: { money: string } } }
  '/api/score/index.html': { POST: { params: Record<string, never>; retval: { score: number } } }
  '/api/score/log.html': { GET: { params: { page?: Id }; retval: Page<ScoreEntry> } }
  '/api/coupon/index.html': { GET: { params: { is_expire: Id; page?: Id }; retval: Page<UserCoupon> } }
  '/api/store/myCollect.html': { POST: { params: { page?: Id }; retval: Page<FavouriteShop> } }
  '/api/message/index.html': { GET: { params: Record<string, never>; retval: MessageChannel[] } }
  '/api/message/system.html': { GET: { params: { page?: Id }; retval: Page<NoticeItem> } }
  '/api/message/platform.html': { GET: { params: { page?: Id }; retval: Page<NoticeItem> } }
  '/api/message/community.html': { GET: { params: { page?: Id }; retval: Page<NoticeItem> } }
}
