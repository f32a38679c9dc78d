import type { Cashier } from '../../../../protocol/records'
import type { PaymentResult, Platform, WechatOrder } from '../../platform/platform'

export interface PayRequest {
  /** "wechat" or "alipay": the pay method the user chose. */
  type: string
  /** The server's payment `retval`: what opens WeChat Pay's cashier, the signed order text for Alipay. */
  data: Cashier | Record<string, unknown> | string
  /** When not empty, an indicator with this text stays until the payment ends; touches stay possible. */
  loading?: string
}

export type PayFn = (req: PayRequest) => Promise<PaymentResult>

/** The fields of each form of WeChat Pay's cashier, told apart by the one only it has. */
const CASHIER_FIELDS = [
  ['h5_url', ['h5_url']],
  ['paySign', ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign']],
  ['prepayid', ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']],
] as const

/** The cashier the server answered, with exactly its form's fields, as text. */
function wechatOrder(data: PayRequest['data']): WechatOrder {
  const src = (typeof data === 'object' && data ? data : {}) as Record<string, unknown>
  const [, fields] = CASHIER_FIELDS.find(([mark]) => src[mark] != null) ?? CASHIER_FIELDS[2]
  const order: Record<string, string> = {}
  for (const key of fields) order[key] = src[key] == null ? '' : String(src[key])
  return order as WechatOrder
}

export function createWechatPay(platform: Platform): PayFn {
  return async (req) => {
    const loading = !!req.loading
    if (loading) platform.showLoading({ title: req.loading!, mask: false })
    const hide = () => {
      if (loading) platform.hideLoading()
    }
    let providers: string[]
    try {
      providers = await platform.getPayProviders()
    } catch (err) {
      hide()
      platform.showToast({ title: '请求失败!', icon: 'none' })
      throw err
    }
    let pay: Promise<PaymentResult>
    if (req.type === 'wechat' || req.type === 'alipay') {
      const provider = req.type === 'wechat' ? 'wxpay' : 'alipay'
      if (!providers.includes(provider)) {
        // the payment cannot start; the call never completes but leaves no indicator behind
        hide()
        return new Promise<PaymentResult>(() => undefined)
      }
      const order = provider === 'wxpay' ? wechatOrder(req.data) : typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      pay = platform.requestPayment(provider, order)
    } else {
      hide()
      throw new Error('支付类型错误!')
    }
    try {
      const result = await pay
      hide()
      platform.showToast({ title: '支付成功!', icon: 'none' })
      return result
    } catch (err) {
      hide()
      platform.showToast({ title: '支付失败!', icon: 'none' })
      throw err
    }
  }
}
