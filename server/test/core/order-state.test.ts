import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, signedGet, signedInUser, signedPost, type TestServer } from '../helpers'
import { cardOf } from '../wallet/fixture'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

it("sends the payer back from WeChat Pay's page to the result screen of his order, which reads the order's state", async () => {
  const me = await signedInUser(s, '13500000011')
  const other = await signedInUser(s, '13500000012')
  const cardId = await cardOf(s, me.user_id)
  const res = await signedPost(s.app, '/api/card/payment.html', { card_id: cardId, type: 'wechat', money: '20', pay_scene: 'h5' }, me)
  const h5 = new URL(res.retval.h5_url)
  const back = h5.searchParams.get('redirect_url')!
  const orderSn = new URL(back.replace('/#/', '/')).searchParams.get('order_sn')!
  expect(back).toBe(`http://velmora.test/#/pages/payResult?order_sn=${orderSn}`)

  expect((await signedGet(s.app, '/api/order/state.html', { order_sn: orderSn }, me)).retval).toMatchObject({ status: 'unpaid', amount: '20.00', pay_method: '' })
  expect(await signedGet(s.app, '/api/order/state.html', { order_sn: orderSn }, other)).toMatchObject({ code: 1100, msg: '订单不存在' })

  const prepayId = h5.searchParams.get('prepay_id')!
  await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: prepayId, action: 'confirm' } })
  expect((await signedGet(s.app, '/api/order/state.html', { order_sn: orderSn }, me)).retval).toMatchObject({ status: 'paid', pay_method: 'wechat' })
})
