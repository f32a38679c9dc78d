import { describe, expect, it, vi } from 'vitest'
import { payInWechat, payOnWechatPage, prepayOf } from '../src/platform/web/wechat-pay'

/** A window with only what the cashier touches: WeChat's bridge, the document's events, the address. */
function fakeWindow(bridgeSays?: string) {
  const invoked: [string, Record<string, string>][] = []
  const assign = vi.fn()
  const win = {
    WeixinJSBridge:
      bridgeSays === undefined
        ? undefined
        : { invoke: (name: string, params: Record<string, string>, done: (r: { err_msg: string }) => void) => (invoked.push([name, params]), done({ err_msg: bridgeSays })) },
    document: { addEventListener: () => undefined },
    location: { assign },
  }
  return { win: win as unknown as Window, invoked, assign }
}

describe("WeChat Pay's cashier in the browser", () => {
  it.each([
    ['the app fields', { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '19', prepayid: 'wx42', timestamp: '1', sign: 'S' }],
    ["the bridge's fields", { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'P' }],
    ['the page', { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx42&package=7' }],
  ])('finds the prepay id in %s', (_n, cashier) => {
    expect(prepayOf(cashier)).toBe('wx42')
  })

  it.each([
    ['get_brand_wcpay_request:ok', { resolved: 'requestPayment:ok' }],
    ['get_brand_wcpay_request:cancel', { rejected: 'requestPayment:fail cancel' }],
    ['get_brand_wcpay_request:fail', { rejected: 'requestPayment:fail get_brand_wcpay_request:fail' }],
  ])("asks WeChat's bridge with the server's fields as they are; %s", async (said, outcome) => {
    const { win, invoked } = fakeWindow(said)
    const params = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'P' }
    const result = await payInWechat(win, params).then(
      (r) => ({ resolved: r.errMsg }),
      (e: { errMsg: string }) => ({ rejected: e.errMsg }),
    )
    expect(result).toEqual(outcome)
    expect(invoked).toEqual([['getBrandWCPayRequest', params]])
  })

  it("leaves for the cashier page as the server addressed it, back to the order's result screen", () => {
    const { win, assign } = fakeWindow()
    const page = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx42&package=7&redirect_url=https%3A%2F%2Fvelmora.example%2F%23%2Fpages%2FpayResult%3Forder_sn%3D1'
    void payOnWechatPage(win, page, 'https://velmora.example/#/property/properyPay?id=1')
    expect(assign).toHaveBeenCalledWith(page)
  })

  it('leaves for the cashier page with the address to come back to', () => {
    const { win, assign } = fakeWindow()
    void payOnWechatPage(win, 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx42&package=7', 'https://velmora.example/#/property/properyPay?id=1')
    expect(assign).toHaveBeenCalledWith(
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx42&package=7&redirect_url=https%3A%2F%2Fvelmora.example%2F%23%2Fproperty%2FproperyPay%3Fid%3D1',
    )
  })
})
