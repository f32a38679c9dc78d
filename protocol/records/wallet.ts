import { Type, type Static } from '@sinclair/typebox'

/** A member card of the list: `status` 2 when reported lost, 1 otherwise; `has_passwd` 1 once its pay password is set. */
export const CardEntry = Type.Object({ card_id: Type.Integer(), card_code: Type.String(), status: Type.Integer(), has_passwd: Type.Integer() })
export type CardEntry = Static<typeof CardEntry>

/** `money` is the balance, `held` the part of it held for refunds under review; yuan text. */
export const CardDetail = Type.Object({ ...CardEntry.properties, money: Type.String(), held: Type.String() })
export type CardDetail = Static<typeof CardDetail>

/** Where the refund applied for on a ledger entry stands: -1 none applied for, else the refund's `status` (0 under review, 1 refunded, 2 refused). */
const refund_status = Type.Integer({ minimum: -1, maximum: 2 })

/** A recharge of the card; `is_refund` 0 while a refund can still be applied for. */
export const ChargeLogEntry = Type.Object({
  log_id: Type.Integer(),
  money: Type.String(),
  add_time: Type.Integer(),
  is_refund: Type.Integer(),
  refund_status,
  /** The recharge's order, whose electronic receipt the entry opens; empty for a credit made without one. */
  order_sn: Type.String(),
})
export type ChargeLogEntry = Static<typeof ChargeLogEntry>

/** A change of the balance: `money` is its size, `change_type` its direction; `status` 101 when refundable. */
export const BalanceLogEntry = Type.Object({
  log_id: Type.Integer(),
  desc: Type.String(),
  money: Type.String(),
  change_type: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  change_time: Type.Integer(),
  status: Type.Integer(),
  refund_status,
})
export type BalanceLogEntry = Static<typeof BalanceLogEntry>

/** A refund application: `status` 0 under review, 1 refunded, 2 refused. */
/** `reason` is the resident's own; `note` why the office refused it (empty unless `status` is 2). */
export const RefundRecord = Type.Object({ refund_id: Type.Integer(), money: Type.String(), add_time: Type.Integer(), status: Type.Integer(), reason: Type.String(), note: Type.String() })
export type RefundRecord = Static<typeof RefundRecord>

/** `score` is signed text: "+10", "-5". */
export const ScoreEntry = Type.Object({ title: Type.String(), add_time: Type.Integer(), score: Type.String() })
export type ScoreEntry = Static<typeof ScoreEntry>

/** A coupon the user took at a shop. Money is yuan text. */
export const UserCoupon = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  money: Type.String(),
  rule: Type.String(),
  use_time: Type.String(),
  store_id: Type.Integer(),
  store_name: Type.String(),
})
export type UserCoupon = Static<typeof UserCoupon>

export const FavouriteShop = Type.Object({ store_id: Type.Integer(), store_name: Type.String(), logo: Type.String(), tips: Type.Array(Type.String()) })
export type FavouriteShop = Static<typeof FavouriteShop>

/** A channel of the message tab; `time` is its newest item's (0 while it has none). */
export const MessageChannel = Type.Object({ mdata: Type.String(), title: Type.String(), desc: Type.String(), icon: Type.String(), time: Type.Integer() })
export type MessageChannel = Static<typeof MessageChannel>

export const NoticeItem = Type.Object({
  notice_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  add_time: Type.Integer(),
  images: Type.Array(Type.String()),
  /** A personal notice's screen (a route of `NOTICE_LINKS`) and the id it opens. */
  link_route: Type.Optional(Type.String()),
  link_id: Type.Optional(Type.String()),
  /** A personal notice its resident has not opened yet. */
  unread: Type.Optional(Type.Boolean()),
})
export type NoticeItem = Static<typeof NoticeItem>

/** Another user's comment on, or like of, one of the user's posts; `comment` is empty for a like. */
export const PostReaction = Type.Object({
  logo: Type.String(),
  nickname: Type.String(),
  add_time: Type.Integer(),
  comment: Type.String(),
  /** The post's first picture, or empty. */
  images: Type.String(),
  content: Type.String(),
})
export type PostReaction = Static<typeof PostReaction>

