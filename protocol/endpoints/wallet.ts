import { Type, type Static } from '@sinclair/typebox'
import { Done, id, int, NoParams, oneOfText, page, Page, text, withDefault, yuan, type EndpointTable } from '../declare'
import { REFUND_REASONS } from '../lists'
import { WechatPayParams } from '../records'

/** A member card of the list: `status` 2 when reported lost, 1 otherwise; `has_passwd` 1 once its pay password is set. */
export const CardEntry = Type.Object({ card_id: Type.Integer(), card_code: Type.String(), status: Type.Integer(), has_passwd: Type.Integer() })
export type CardEntry = Static<typeof CardEntry>

/** `money` is the balance, `held` the part of it held for refunds under review; yuan text. */
export const CardDetail = Type.Object({ ...CardEntry.properties, money: Type.String(), held: Type.String() })
export type CardDetail = Static<typeof CardDetail>

/** A recharge of the card; `is_refund` 0 while a refund can still be applied for. */
export const ChargeLogEntry = Type.Object({ log_id: Type.Integer(), money: Type.String(), add_time: Type.Integer(), is_refund: Type.Integer() })
export type ChargeLogEntry = Static<typeof ChargeLogEntry>

/** A change of the balance: `money` is its size, `change_type` its direction; `status` 101 when refundable. */
export const BalanceLogEntry = Type.Object({
  log_id: Type.Integer(),
  desc: Type.String(),
  money: Type.String(),
  change_type: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  change_time: Type.Integer(),
  status: Type.Integer(),
})
export type BalanceLogEntry = Static<typeof BalanceLogEntry>

/** A refund application: `status` 0 under review, 1 refunded, 2 refused. */
export const RefundRecord = Type.Object({ refund_id: Type.Integer(), money: Type.String(), add_time: Type.Integer(), status: Type.Integer(), reason: Type.String() })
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

export const NoticeItem = Type.Object({ notice_id: Type.Integer(), title: Type.String(), content: Type.String(), add_time: Type.Integer(), images: Type.Array(Type.String()) })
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

// pay passwords and reasons are checked by the domain with its own texts, so an absent one reads as empty
const field = (max: number) => withDefault(text(max), '')
const cardPage = <T extends Parameters<typeof Page>[0]>(item: T) => ({ GET: { auth: 'user', params: Type.Object({ card_id: id, page }), retval: Page(item) } }) as const
const noticePage = { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(NoticeItem) } } as const

/** Member cards with their recharge, ledgers and refunds; points, coupons, favourites; messages. */
export const walletEndpoints = {
  '/api/card/index.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(CardEntry) } },
  '/api/card/detail.html': { GET: { auth: 'user', params: Type.Object({ card_id: id }), retval: CardDetail } },
  /** A recharge by WeChat Pay: the parameters for the WeChat app; the card is credited by the payment's notification. */
  '/api/card/payment.html': { POST: { auth: 'user', params: Type.Object({ card_id: id, type: oneOfText(['wechat'] as const, 16), money: withDefault(yuan, '') }), retval: WechatPayParams } },
  '/api/card/miss.html': { POST: { auth: 'user', params: Type.Object({ card_id: id, passwd: field(32) }), retval: Done } },
  '/api/card/setPasswd.html': {
    POST: { auth: 'user', params: Type.Object({ card_id: id, old_passwd: field(32), passwd: field(32), confirm_passwd: field(32) }), retval: Done },
  },
  '/api/card/chargeLog.html': cardPage(ChargeLogEntry),
  '/api/card/log.html': cardPage(BalanceLogEntry),
  '/api/card/refundLog.html': cardPage(RefundRecord),
  /** The refund of one ledger entry; the server decides the amount and answers it. */
  '/api/card/refund.html': {
    POST: { auth: 'user', params: Type.Object({ card_id: id, log_id: id, reason: oneOfText(REFUND_REASONS, 32) }), retval: Type.Object({ money: Type.String() }) },
  },
  '/api/score/index.html': { POST: { auth: 'user', params: NoParams, retval: Type.Object({ score: Type.Integer() }) } },
  '/api/score/log.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(ScoreEntry) } },
  /** `is_expire`: 0 not expired, 1 expired, 2 used. */
  '/api/coupon/index.html': { GET: { auth: 'user', params: Type.Object({ is_expire: withDefault(int(0, 2), 0), page }), retval: Page(UserCoupon) } },
  '/api/store/myCollect.html': { POST: { auth: 'user', params: Type.Object({ page }), retval: Page(FavouriteShop) } },
  '/api/message/index.html': { GET: { auth: 'user', params: NoParams, retval: Type.Array(MessageChannel) } },
  '/api/message/system.html': noticePage,
  '/api/message/platform.html': noticePage,
  '/api/message/community.html': noticePage,
  '/api/post/myComment.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(PostReaction) } },
  '/api/post/myDigg.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(PostReaction) } },
} as const satisfies EndpointTable
