import type { Receipt } from '../../../protocol/endpoints/order'
import { isSuccess } from '../../../protocol/envelope'
import type { DeviceFile } from '../platform/platform'
import type { ScreenContext } from '../runtime/screen'

/** What the receipt sheet offers, in this order: open it, and share it (or save it where files cannot be shared). */
export const receiptChoices = (ctx: Pick<ScreenContext, 'platform'>): string[] => ['查看收据', ctx.platform.canShareFiles() ? '分享收据' : '保存收据']

/** The PDF the server drew, as a file the device opens or shares. */
export function receiptFile(r: Receipt): DeviceFile {
  const text = atob(r.pdf)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return { name: r.file_name, type: 'application/pdf', bytes }
}

/**
 * The receipt sheet of a screen that lists payments: the receipt of a payment's order is fetched
 * first, so that opening or sharing it runs in the tap on the sheet, as browsers ask.
 */
export function createReceiptSheet(ctx: ScreenContext, state: { receipt: Receipt | null; receiptShown: boolean }) {
  return {
    async open(orderSn: string): Promise<void> {
      if (!orderSn) return
      const res = await ctx.request({ url: '/api/order/receipt.html', data: { order_sn: orderSn } })
      if (!isSuccess(res)) return
      state.receipt = res.retval
      state.receiptShown = true
    },
    async choose(index: number): Promise<void> {
      state.receiptShown = false
      if (!state.receipt) return
      const file = receiptFile(state.receipt)
      if (index === 0) return ctx.platform.openFile(file)
      const result = await ctx.platform.shareFile(file, '电子收据')
      if (result === 'saved') ctx.toast('收据已保存')
    },
    close: () => void (state.receiptShown = false),
  }
}
