import { randomInt } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { networkHttp, type OutsideHttp } from '../../src/outside/http'
import { PaymentError, type PaymentPort } from '../../src/outside/payment/port'
import { wechatPayV3, type WechatPayV3Config } from '../../src/outside/payment/wechat-v3'
import { authorization, nonceStr, requestMessage, signText } from '../../src/outside/payment/wechat-v3-signing'
import { makeServer, type TestServer } from '../helpers'
import { notification, standInKeys, strangersKey } from '../wechat-pay'

// The WeChat Pay v3 client against the sandbox's stand-in, which checks what the real service checks.
let s: TestServer
let http: OutsideHttp
beforeAll(async () => {
  s = await makeServer()
  http = s.deps.http
})
afterAll(() => s.close())

function client(change: Partial<WechatPayV3Config> = {}): PaymentPort {
  const { settings } = s.deps
  return wechatPayV3({
    appId: settings.wechatAppId,
    mchId: settings.wechatMchId,
    apiV3Key: settings.wechatPay.apiV3Key,
    serial: settings.wechatPay.serial,
    publicKeyId: settings.wechatPay.publicKeyId,
    baseUrl: settings.wechatPay.baseUrl,
    notifyUrl: `${settings.publicUrl}/pay/wechat/notify`,
    keys: () => ({ merchantPrivate: standInKeys(s).merchantPrivate, wechatPublic: standInKeys(s).wechatPublic }),
    http,
    now: s.clock.now,
    ...change,
  })
}

const orderSn = () => `T${Date.now()}${randomInt(1e6, 1e7)}`
const app = (sn: string, amount = 1_000) => ({ orderSn: sn, amount, description: '测试订单', payer: { scene: 'app' as const, ip: '203.0.113.7' }, expiresAt: Math.floor(s.clock.now() / 1000) + 900 })
const sheet = async (prepayid: string) => (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid, action: 'confirm' } })).json().errMsg
const codeOf = (p: Promise<unknown>) => p.then(() => 'ok', (err: unknown) => (err instanceof PaymentError ? `${err.code}: ${err.message}` : String(err)))

describe('the stand-in refuses as the provider does', () => {
  it('answers one trade per order number: the same prepay while unpaid, ORDERPAID once paid, ORDER_CLOSED once closed', async () => {
    const c = client()
    const sn = orderSn()
    const first = await c.place(app(sn))
    expect((await c.place(app(sn))).prepayId).toBe(first.prepayId)
    expect(await codeOf(c.place(app(sn, 999)))).toBe('refused: 201 商户订单号重复')
    expect(await c.query(sn)).toEqual({ state: 'unpaid', transactionId: null, amount: 1_000 })
    // paid at the sheet: its notification names an order the server never made, which is refused and pays nothing
    expect(await sheet(first.prepayId)).toBe('requestPayment:ok')
    expect(await c.query(sn)).toMatchObject({ state: 'paid', transactionId: expect.stringMatching(/^4200/) })
    expect(await codeOf(c.place(app(sn)))).toBe('paid: 该订单已支付')
    expect(await codeOf(c.close(sn))).toBe('paid: 该订单已支付')

    const closed = orderSn()
    await c.place(app(closed))
    await c.close(closed)
    expect(await codeOf(c.place(app(closed)))).toBe('closed: 订单已关闭')
    expect(await c.query(closed)).toMatchObject({ state: 'closed' })
    expect(await codeOf(c.query(orderSn()))).toBe('no_trade: 订单不存在')
  })

  it('refunds a paid trade once per refund number and never more than it took', async () => {
    const c = client()
    const sn = orderSn()
    await sheet((await c.place(app(sn, 500))).prepayId)
    const refund = await c.refund({ orderSn: sn, refundNo: `RF${sn}`, total: 500, amount: 500 })
    expect(refund).toEqual({ refundId: expect.stringMatching(/^5030/), state: 'processing' })
    expect(await c.refund({ orderSn: sn, refundNo: `RF${sn}`, total: 500, amount: 500 })).toMatchObject({ refundId: refund.refundId })
    expect(await codeOf(c.refund({ orderSn: sn, refundNo: `RF2${sn}`, total: 500, amount: 1 }))).toBe('refused: 申请退款金额超过订单可退金额')
    expect(await codeOf(c.refund({ orderSn: orderSn(), refundNo: 'RF-none', total: 500, amount: 500 }))).toBe('no_trade: 订单不存在')
    await s.delivered()
    expect(await c.query(sn)).toMatchObject({ state: 'refunded' })
  })

  it.each<[string, Partial<WechatPayV3Config>, string]>([
    ["a stranger's private key", { keys: () => ({ merchantPrivate: strangersKey(), wechatPublic: standInKeys(s).wechatPublic }) }, 'refused: 签名错误'],
    ['another certificate serial', { serial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C' }, 'refused: 商户证书序列号有误'],
    ['a clock ten minutes late', { now: () => s.clock.now() - 600_000 }, 'refused: 请求时间戳超出有效范围'],
  ])('refuses a request signed with %s', async (_n, change, code) => {
    expect(await codeOf(client(change).place(app(orderSn())))).toBe(code)
  })
})

describe('the client believes only what WeChat Pay signed', () => {
  it.each<[string, Partial<WechatPayV3Config>]>([
    ['signed by a key that is not WeChat Pay’s', { keys: () => ({ merchantPrivate: standInKeys(s).merchantPrivate, wechatPublic: standInKeys(s).merchantPublic }) }],
    ['under another key id', { publicKeyId: 'PUB_KEY_ID_0114232134912410000000000000' }],
    ['changed on the way', { http: async (r) => ({ ...(await http(r)), text: (await http(r)).text.replace('"NOTPAY"', '"SUCCESS"') }) }],
  ])('refuses an answer %s', async (_n, change) => {
    const sn = orderSn()
    await client().place(app(sn))
    expect(await codeOf(client(change).query(sn))).toBe('forged: 微信支付应答验签失败')
  })

  it('reads a refund notification, and refuses one under a stranger’s signature', async () => {
    const resource = { mchid: s.deps.settings.wechatMchId, out_trade_no: 'T1', out_refund_no: 'RFT1', refund_id: '50301', refund_status: 'SUCCESS', amount: { total: 500, refund: 500, payer_total: 500, payer_refund: 500 } }
    expect(await client().readNotification(notification(s, 'refund', resource))).toEqual({ kind: 'refund', orderSn: 'T1', refundNo: 'RFT1', refundId: '50301', state: 'done', amount: 500 })
    expect(await codeOf(client().readNotification(notification(s, 'refund', resource, { signWith: strangersKey() })))).toBe('forged: 通知验签失败')
  })
})

describe('what a placement must carry', () => {
  /** Posts a body signed by the merchant straight to the stand-in. */
  async function post(path: string, body: Record<string, unknown>) {
    const text = JSON.stringify(body)
    const timestamp = String(Math.floor(s.clock.now() / 1000))
    const nonce = nonceStr()
    const signature = signText(requestMessage('POST', path, timestamp, nonce, text), standInKeys(s).merchantPrivate)
    const res = await s.app.inject({
      method: 'POST',
      url: `/sandbox/wechatpay${path}`,
      headers: { 'content-type': 'application/json', authorization: authorization({ mchid: s.deps.settings.wechatMchId, nonce_str: nonce, signature, timestamp, serial_no: s.deps.settings.wechatPay.serial }) },
      payload: text,
    })
    return [res.statusCode, res.json().code ?? 'ok']
  }
  const good = () => ({ appid: s.deps.settings.wechatAppId, mchid: s.deps.settings.wechatMchId, description: '测试', out_trade_no: orderSn(), notify_url: 'https://velmora.test/pay/wechat/notify', amount: { total: 100, currency: 'CNY' } })

  it.each<[string, string, (b: Record<string, unknown>) => Record<string, unknown>, [number, string]]>([
    ['a complete app placement', 'app', (b) => b, [200, 'ok']],
    ['no description', 'app', ({ description: _, ...b }) => b, [400, 'PARAM_ERROR']],
    ['an amount in yuan', 'app', (b) => ({ ...b, amount: { total: 1.5 } }), [400, 'PARAM_ERROR']],
    ['an amount as text', 'app', (b) => ({ ...b, amount: { total: '100' } }), [400, 'PARAM_ERROR']],
    ['a zero amount', 'app', (b) => ({ ...b, amount: { total: 0 } }), [400, 'PARAM_ERROR']],
    ['another currency', 'app', (b) => ({ ...b, amount: { total: 100, currency: 'USD' } }), [400, 'PARAM_ERROR']],
    ["another merchant's app id", 'app', (b) => ({ ...b, appid: 'wx8888888888888888' }), [400, 'APPID_MCHID_NOT_MATCH']],
    ['a merchant id not the signer’s', 'app', (b) => ({ ...b, mchid: '1230000109' }), [400, 'INVALID_REQUEST']],
    ['an order number too short', 'app', (b) => ({ ...b, out_trade_no: '12345' }), [400, 'PARAM_ERROR']],
    ['a notify address with a query', 'app', (b) => ({ ...b, notify_url: 'https://velmora.test/notify?x=1' }), [400, 'PARAM_ERROR']],
    ["JSAPI without the payer's openid", 'jsapi', (b) => b, [400, 'PARAM_ERROR']],
    ['JSAPI with it', 'jsapi', (b) => ({ ...b, payer: { openid: 'o-1' } }), [200, 'ok']],
    ['H5 without the scene', 'h5', (b) => b, [400, 'PARAM_ERROR']],
    ['H5 with the payer address and h5_info', 'h5', (b) => ({ ...b, scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } } }), [200, 'ok']],
  ])('%s: %s', async (_n, scene, change, answer) => {
    expect(await post(`/v3/pay/transactions/${scene}`, change(good()))).toEqual(answer)
  })
})

it("opens the h5_url's cashier page, pays there and sends the payer back to the merchant's own address only", async () => {
  const c = client()
  const sn = orderSn()
  const { cashier, prepayId } = await c.place({ ...app(sn), payer: { scene: 'h5', ip: '203.0.113.7' } })
  const path = (cashier as { h5_url: string }).h5_url.slice(s.deps.settings.publicUrl.length)
  const back = `${s.deps.settings.publicUrl}/#/pages/tabbar/home`
  expect((await s.app.inject({ method: 'GET', url: `${path}&redirect_url=${encodeURIComponent('https://evil.example/')}` })).statusCode).toBe(400)
  const shown = await s.app.inject({ method: 'GET', url: `${path}&redirect_url=${encodeURIComponent(back)}` })
  expect(shown.body).toContain('模拟支付（沙箱）')
  expect(shown.body).toContain('测试订单')
  const paid = await s.app.inject({ method: 'POST', url: '/sandbox/wechatpay/h5', payload: { prepayid: prepayId, action: 'confirm', redirect_url: back } })
  expect([paid.statusCode, paid.headers.location]).toEqual([302, back])
  expect(await c.query(sn)).toMatchObject({ state: 'paid' })
})

it('speaks to the stand-in over a socket as to the real service', async () => {
  const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
  try {
    const c = client({ baseUrl: `${address}/sandbox/wechatpay`, http: networkHttp(5_000) })
    const sn = orderSn()
    const placed = await c.place({ ...app(sn), payer: { scene: 'h5', ip: '203.0.113.7' } })
    expect(placed.cashier).toEqual({ h5_url: expect.stringContaining(`prepay_id=${placed.prepayId}`) })
    await c.close(sn)
    expect(await c.query(sn)).toMatchObject({ state: 'closed' })
  } finally {
    await s.app.server.close()
  }
})
