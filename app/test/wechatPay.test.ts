import { describe, expect, it } from 'vitest'
import type { PayRequest } from '../src/common/https'
import { outcome, rig, type Rig } from './harness'

const ORDER = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1700000000', sign: 'S', order_sn: 'extra' }

async function pay(setup: (r: Rig) => void, type = 'wechat', data: PayRequest['data'] = ORDER) {
  const r = await rig()
  setup(r)
  return { r, p: outcome(r.https.wechatPay({ type, data, loading: '支付中...' })) }
}

describe('wechatPay', () => {
  it('hands WeChat Pay exactly the seven order fields and completes with "支付成功!"', async () => {
    const { r, p } = await pay(() => undefined)
    expect(await p).toEqual({ state: 'resolved', value: { errMsg: 'requestPayment:ok' } })
    const { order_sn: _, ...seven } = ORDER
    expect(r.platform.payments).toEqual([{ provider: 'wxpay', order: seven }])
    expect(r.platform.toastTexts()).toEqual(['支付成功!'])
    expect(r.platform.loading).toBeNull()
  })

  it.each([
    ["WeChat's browser bridge", { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx2', signType: 'RSA', paySign: 'P', order_sn: 'extra' }],
    ["WeChat Pay's page", { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2&package=1', prepayid: 'stray' }],
  ])('hands the cashier of %s over with its own fields only', async (_, cashier) => {
    const { r, p } = await pay(() => undefined, 'wechat', cashier)
    expect((await p).state).toBe('resolved')
    const { order_sn: _o, prepayid: _p, ...fields } = cashier as Record<string, string>
    expect(r.platform.payments).toEqual([{ provider: 'wxpay', order: fields }])
  })

  it('hands Alipay the order text unchanged', async () => {
    const { r, p } = await pay(() => undefined, 'alipay', 'app_id=1&sign=abc')
    expect((await p).state).toBe('resolved')
    expect(r.platform.payments).toEqual([{ provider: 'alipay', order: 'app_id=1&sign=abc' }])
  })

  it.each([
    ['cancelled in the WeChat app', 'cancel', 'requestPayment:fail cancel'],
    ['failed', 'fail', 'requestPayment:fail'],
  ] as const)('a payment %s shows "支付失败!" and fails', async (_, how, errMsg) => {
    const { r, p } = await pay((r) => r.platform.paymentOutcomes.push(how))
    expect(await p).toEqual({ state: 'rejected', error: { errMsg } })
    expect(r.platform.toastTexts()).toEqual(['支付失败!'])
    expect(r.platform.loading).toBeNull()
  })

  it('a failed provider query shows "请求失败!" and fails', async () => {
    const err = new Error('getProvider:fail')
    const { r, p } = await pay((r) => (r.platform.payProviders = err))
    expect(await p).toEqual({ state: 'rejected', error: err })
    expect(r.platform.toastTexts()).toEqual(['请求失败!'])
    expect(r.platform.payments).toEqual([])
  })

  it.each([
    ['wechat', ['alipay']],
    ['alipay', ['wxpay']],
  ] as const)('%s absent from the device starts nothing and never completes, leaving no indicator', async (type, providers) => {
    const { r, p } = await pay((r) => (r.platform.payProviders = [...providers]), type, type === 'alipay' ? 'order' : ORDER)
    expect((await p).state).toBe('pending')
    expect([r.platform.payments, r.platform.toasts, r.platform.loading]).toEqual([[], [], null])
  })

  it('any other type fails with "支付类型错误!" and shows nothing', async () => {
    const { r, p } = await pay(() => undefined, 'balance')
    const o = await p
    expect(o.state).toBe('rejected')
    expect((o as { error: Error }).error.message).toBe('支付类型错误!')
    expect([r.platform.payments, r.platform.toasts, r.platform.loading]).toEqual([[], [], null])
  })
})
