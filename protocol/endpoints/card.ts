import { Type } from '@sinclair/typebox'
import { after, Done, field, id, oneOfText, page, Page, withDefault, yuan, type EndpointTable } from '../declare'
import { REFUND_REASONS } from '../lists'
import { ORDERING_REFUSALS, PAYING_REFUSALS, payScene } from '../payment-params'
import { Cashier } from '../records'
import { BalanceLogEntry, CardDetail, CardEntry, ChargeLogEntry, RefundRecord } from '../records/wallet'

const cardPage = <T extends Parameters<typeof Page>[0]>(item: T) => ({ GET: { auth: 'user', params: Type.Object({ card_id: id, page, after }), retval: Page(item) } }) as const

/** Member cards with their recharge, pay password, ledgers and refunds. */
export const cardEndpoints = {
  '/api/card/index.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(CardEntry) } },
  '/api/card/detail.html': { GET: { auth: 'user', params: Type.Object({ card_id: id }), retval: CardDetail } },
  /** A recharge by WeChat Pay: what opens its cashier; the card is credited by the payment's notification. */
  '/api/card/payment.html': {
    POST: {
      auth: 'user',
      params: Type.Object({ card_id: id, type: oneOfText(['wechat'] as const, 16), money: withDefault(yuan, ''), pay_scene: payScene }),
      retval: Cashier,
      errors: [...ORDERING_REFUSALS, ...PAYING_REFUSALS, 'card_not_found', 'card_lost', 'recharge_wechat_only'],
    },
  },
  // pay passwords and reasons are checked by the domain with its own texts
  '/api/card/miss.html': { POST: { auth: 'user', params: Type.Object({ card_id: id, passwd: field(32) }), retval: Done } },
  '/api/card/setPasswd.html': {
    POST: { auth: 'user', params: Type.Object({ card_id: id, old_passwd: field(32), code: field(8), passwd: field(32), confirm_passwd: field(32) }), retval: Done },
  },
  '/api/card/chargeLog.html': cardPage(ChargeLogEntry),
  '/api/card/log.html': cardPage(BalanceLogEntry),
  '/api/card/refundLog.html': cardPage(RefundRecord),
  /** The refund of one ledger entry; the server decides the amount and answers it. */
  '/api/card/refund.html': {
    POST: { auth: 'user', params: Type.Object({ card_id: id, log_id: id, reason: oneOfText(REFUND_REASONS, 32) }), retval: Type.Object({ money: Type.String() }) },
  },
} as const satisfies EndpointTable
