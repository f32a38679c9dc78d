import type { PaymentResult, WechatOrder } from '../platform'

/** WeChat's browser bridge, present only inside WeChat's own browser. */
interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, string>, done: (res: { err_msg?: string }) => void): void
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinBridge
  }
}

/** The prepay id a cashier names, in whichever form it came. */
export function prepayOf(order: WechatOrder): string {
  if ('prepayid' in order) return order.prepayid
  if ('package' in order) return order.package.replace(/^prepay_id=/, '')
  try {
    return new URL(order.h5_url).searchParams.get('prepay_id') ?? ''
  } catch {
    return ''
  }
}

/** The bridge comes up after the page; a payment tapped before waits for it. */
function bridge(win: Window): Promise<WeixinBridge | undefined> {
  if (win.WeixinJSBridge) return Promise.resolve(win.WeixinJSBridge)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(win.WeixinJSBridge), 3000)
    win.document.addEventListener('WeixinJSBridgeReady', () => (clearTimeout(timer), resolve(win.WeixinJSBridge)), { once: true })
  })
}

/** WeChat Pay's cashier inside WeChat's browser, through its bridge, in the payment app's words. */
export async function payInWechat(win: Window, params: Record<string, string>): Promise<PaymentResult> {
  const b = await bridge(win)
  if (!b) throw { errMsg: 'requestPayment:fail 请在微信中打开' }
  return new Promise((resolve, reject) => {
    b.invoke('getBrandWCPayRequest', params, (res) => {
      const said = String(res?.err_msg ?? '')
      if (said === 'get_brand_wcpay_request:ok') resolve({ errMsg: 'requestPayment:ok' })
      else reject({ errMsg: said.endsWith(':cancel') ? 'requestPayment:fail cancel' : `requestPayment:fail ${said}` })
    })
  })
}

/**
 * WeChat Pay's cashier page for other browsers: the page is left for it, and WeChat sends the resident
 * back, when he has paid or given up, to the `redirect_url` the server put on the page's address (the
 * payment result screen of the order), else to `returnTo`. The promise never settles: the page is gone.
 */
export function payOnWechatPage(win: Window, h5Url: string, returnTo: string): Promise<PaymentResult> {
  if (new URL(h5Url).searchParams.has('redirect_url')) win.location.assign(h5Url)
  else win.location.assign(`${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnTo)}`)
  return new Promise(() => undefined)
}
