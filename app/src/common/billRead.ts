import { formatTime } from './format'
import { payMethodName } from '../../../protocol/lists'

/**
 * A bill screen's read of its bill: on load (the screen's first fetch, answered to the loading layer),
 * and again each time the screen is shown after that (back from paying), so it shows what the server
 * holds now.
 */
export function createBillRead(read: () => Promise<void>) {
  async function load(): Promise<void> {
    try {
      await read()
    } catch {
      // the request module has said so
    }
  }
  let shown = false
  return {
    load,
    onShow() {
      if (shown) void load()
      shown = true
    },
  }
}

/** When and how a paid bill was settled, as its screen shows them. */
export interface BillSettled {
  /** "2027-01-02 11:40", empty when the server does not say. */
  time: string
  /** "微信支付", "实体卡", empty when the server does not say. */
  method: string
}

/** The settlement of a bill the server marks paid; null while it is due. */
export function settledOf(paid: boolean, bill: { paid_time?: unknown; pay_method?: unknown }): BillSettled | null {
  if (!paid) return null
  const at = Number(bill.paid_time)
  const method = String(bill.pay_method ?? '')
  return {
    time: Number.isFinite(at) && at > 0 ? formatTime(at, 'yyyy-mm-dd hh:MM') : '',
    method: payMethodName(method, ''),
  }
}
