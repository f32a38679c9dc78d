import type { PayScene } from '../../../../protocol/lists'
import type { Cashier } from '../../../../protocol/records'

/**
 * The payment provider as the payment core sees it: a trade per order number, placed, asked about,
 * closed and refunded, and the provider's signed notifications read into events. Nothing of one
 * provider's fields or error codes passes this port; its refusals arrive as `PaymentError` codes.
 */
export interface PaymentPort {
  /** Places the order's trade and answers what the resident's device needs to open the provider's cashier. */
  place(o: PlaceOrder): Promise<Placed>
  /** The trade's state; `no_trade` when none was ever placed under that number. */
  query(orderSn: string): Promise<Trade>
  /** Closes an unpaid trade (a trade never placed counts as closed); `paid` when it was paid meanwhile. */
  close(orderSn: string): Promise<void>
  /** Gives back a paid trade's money; asking again with the same refund number answers the same refund. */
  refund(r: RefundOrder): Promise<RefundAnswer>
  /** Reads a notification the provider posted; `forged` unless its signature and contents check out. */
  readNotification(n: PostedNotification): Promise<PaymentEvent>
}

export interface Payer {
  scene: PayScene
  /** The resident's address as the server saw it: the provider wants it for a payment in a browser. */
  ip: string
  /** The resident's identity at the provider, needed inside WeChat's browser. */
  openid?: string
}

export interface PlaceOrder {
  orderSn: string
  /** Integer fen. */
  amount: number
  description: string
  payer: Payer
  /** Unix seconds after which the provider takes no payment for it. */
  expiresAt: number
}

export interface Placed {
  /** The provider's reference of this placement, kept with the order. */
  prepayId: string
  cashier: Cashier
}

export type TradeState = 'unpaid' | 'paid' | 'closed' | 'refunded'

export interface Trade {
  state: TradeState
  transactionId: string | null
  /** Integer fen. */
  amount: number
}

export interface RefundOrder {
  orderSn: string
  refundNo: string
  /** What the trade took, and what is given back of it: integer fen. */
  total: number
  amount: number
}

/** `done` when the money is back, `processing` while the provider works on it, `failed` when it gave up. */
export type RefundState = 'done' | 'processing' | 'failed'

export interface RefundAnswer {
  refundId: string
  state: RefundState
}

export interface PostedNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
}

export type PaymentEvent =
  | { kind: 'paid'; orderSn: string; transactionId: string; amount: number }
  | { kind: 'refund'; orderSn: string; refundNo: string; refundId: string; state: RefundState; amount: number }

/**
 * A refusal or failure of the provider, by what it means to us: `paid` and `closed` (the trade is
 * already settled or shut), `no_trade`, `forged` (a notification or answer that does not verify),
 * `unavailable` (not reached, or its own failure: try again later), `unconfigured`, `refused` (any
 * other refusal; the message says why).
 */
export type PaymentErrorCode = 'paid' | 'closed' | 'no_trade' | 'forged' | 'unavailable' | 'unconfigured' | 'refused'

export class PaymentError extends Error {
  constructor(
    readonly code: PaymentErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

const unconfigured = () => Promise.reject(new PaymentError('unconfigured', '微信支付暂未开通'))

/** Without a merchant connection WeChat payments are refused, never faked. */
export const noPayment: PaymentPort = { place: unconfigured, query: unconfigured, close: unconfigured, refund: unconfigured, readNotification: unconfigured }
