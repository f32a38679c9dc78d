import { createServer } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { SANDBOX_MERCHANT_SERIAL, SANDBOX_PAY_FILES, SANDBOX_PUBLIC_KEY_ID, sandboxPayDir } from '../../src/sandbox/wechat-pay-keys'
import { makeServer, signedInUser, signedPost, type TestServer } from '../helpers'
import { cardOf, cardState } from '../wallet/fixture'
import { paidNotification, postNotification, standInKeys, strangersKey } from '../wechat-pay'

// A server without the sandbox, configured as for a real merchant, whose only difference is the
// address: WeChat Pay is another server's stand-in, reached and answered over the network.
let provider: TestServer
let server: TestServer

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

beforeAll(async () => {
  provider = await makeServer()
  standInKeys(provider)
  const providerAddress = await provider.app.listen({ host: '127.0.0.1', port: 0 })
  const dir = sandboxPayDir(provider.dataDir)
  const port = await freePort()
  server = await makeServer({
    SANDBOX: 'off',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    WECHAT_PAY_API_V3_KEY: provider.deps.settings.wechatPay.apiV3Key,
    WECHAT_PAY_PRIVATE_KEY_FILE: join(dir, SANDBOX_PAY_FILES.merchantPrivate),
    WECHAT_PAY_SERIAL: SANDBOX_MERCHANT_SERIAL,
    WECHAT_PAY_PUBLIC_KEY_FILE: join(dir, SANDBOX_PAY_FILES.wechatPublic),
    WECHAT_PAY_PUBLIC_KEY_ID: SANDBOX_PUBLIC_KEY_ID,
    WECHAT_PAY_BASE_URL: `${providerAddress}/sandbox/wechatpay`,
  })
  await server.app.listen({ host: '127.0.0.1', port })
})
afterAll(async () => {
  await server?.close()
  await provider?.close()
})

it('tops up a card through a signed v3 prepay and the signed, encrypted notification; a forged one pays nothing, a repeated one pays once', async () => {
  const me = await signedInUser(server, '13500000001')
  const cardId = await cardOf(server, me.user_id)
  const res = await signedPost(server.app, '/api/card/payment.html', { card_id: cardId, type: 'wechat', money: '66', pay_scene: 'h5' }, me)
  expect(res.retval).toEqual({ h5_url: expect.stringMatching(/\/sandbox\/wechatpay\/h5\?prepay_id=wx\w+&package=\d+&redirect_url=/) })
  const prepayId = new URL(res.retval.h5_url).searchParams.get('prepay_id')!
  const orderSn = (await server.deps.db.selectFrom('wechat_prepays').select('order_sn').where('prepay_id', '=', prepayId).executeTakeFirstOrThrow()).order_sn

  const forged = await postNotification(server, paidNotification(provider, orderSn, 6_600, { signWith: strangersKey() }))
  expect(forged.statusCode).toBe(401)
  expect((await cardState(server, cardId)).balance).toBe(0)

  const sheet = await provider.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: prepayId, action: 'confirm' } })
  expect(sheet.json().errMsg).toBe('requestPayment:ok')
  expect(await cardState(server, cardId)).toMatchObject({ balance: 6_600, ledger: [['recharge', 6_600]] })

  const trade = await provider.deps.db.selectFrom('wechat_sandbox_trades').select('transaction_id').where('out_trade_no', '=', orderSn).executeTakeFirstOrThrow()
  const again = await postNotification(server, paidNotification(provider, orderSn, 6_600, { transactionId: trade.transaction_id! }))
  expect(again.statusCode).toBe(204)
  expect(await cardState(server, cardId)).toMatchObject({ balance: 6_600, ledgerSum: 6_600 })
})
