import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointTable, Method } from '../../../protocol/declare'
import { endpoints } from '../../../protocol/endpoints'
import { Payment, WechatPayParams } from '../../../protocol/records'
import { ANY_ENDPOINT_REFUSALS, type RefusalCode } from '../../../protocol/refusals'
import { makeShop } from '../commerce/fixtures'
import { REFUSAL_HEADER, installErrorHandling } from '../../src/protocol/errors'
import { Refusal } from '../../src/protocol/envelope'
import { createRouter } from '../../src/protocol/route'
import { makeServer, signedHeaders, signedInUser, type Session, type TestServer } from '../helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

describe('a refusal of a routed handler', () => {
  const table = {
    '/api/test/listed.html': { GET: { auth: 'none', params: Type.Object({}), retval: Type.Literal(1), errors: ['order_not_found'] } },
    '/api/test/unlisted.html': { GET: { auth: 'none', params: Type.Object({}), retval: Type.Literal(1) } },
  } as const satisfies EndpointTable

  it.each<[string, '/api/test/listed.html' | '/api/test/unlisted.html', RefusalCode, boolean]>([
    ['a code its declaration lists', '/api/test/listed.html', 'order_not_found', true],
    ['a code its declaration does not list', '/api/test/listed.html', 'bill_not_found', false],
    ['any code, when its declaration lists none', '/api/test/unlisted.html', 'bill_not_found', true],
  ])('with %s: answered as such only then', async (_case, url, reason, answered) => {
    for (const checked of [true, false]) {
      const app = Fastify({ logger: false })
      installErrorHandling(app)
      createRouter(app, s.deps, table, { checkAnswers: checked }).get(url, () => {
        throw new Refusal(reason, '说明文字')
      })
      const res = await app.inject({ method: 'GET', url, headers: signedHeaders(s.app) })
      // the envelope is what the app reads; the code rides beside it
      const passes = answered || !checked
      expect(res.json()).toEqual({ code: 1100, done: 0, msg: passes ? '说明文字' : expect.stringMatching(/^服务器繁忙/), retval: null })
      expect(res.headers[REFUSAL_HEADER]).toBe(passes ? reason : 'busy')
      await app.close()
    }
  })
})

const declared = Object.entries(endpoints as EndpointTable).flatMap(([url, methods]) =>
  (Object.keys(methods) as Method[]).map((method) => ({ url, method, decl: methods[method]! })),
)

describe('the endpoints that take a payment', () => {
  const paying = declared.filter(({ decl }) => decl.retval === Payment || decl.retval === WechatPayParams)

  it('are found, and each lists the refusals it may answer', () => {
    expect(paying.length).toBeGreaterThanOrEqual(10)
    expect(paying.filter(({ decl }) => !decl.errors?.length).map(({ method, url }) => `${method} ${url}`)).toEqual([])
  })

  it('list no refusal that any endpoint may answer', () => {
    const listed = declared.flatMap(({ decl }) => decl.errors ?? [])
    expect(listed.filter((c) => (ANY_ENDPOINT_REFUSALS as readonly string[]).includes(c))).toEqual([])
  })

  let me: Session
  let storeId: number
  beforeAll(async () => {
    me = await signedInUser(s, '13900008001')
    ;({ storeId } = await makeShop(s.deps))
  })

  it.each<[string, string, () => Record<string, string | number>, RefusalCode]>([
    ['a shop that does not exist', '/api/store/payment.html', () => ({ store_id: 999_999, money: '10', type: 'wechat' }), 'store_not_found'],
    ['an amount that is not one', '/api/store/payment.html', () => ({ store_id: storeId, money: '10.001', type: 'wechat' }), 'amount_invalid'],
    ['a pay method there is not', '/api/store/payment.html', () => ({ store_id: storeId, money: '10', type: 'cash' }), 'pay_method_invalid'],
    ['a card payment without a card', '/api/store/payment.html', () => ({ store_id: storeId, money: '10', type: 'balance' }), 'no_card'],
    ['an order of another kind', '/api/mall/payment.html', () => ({ order_sn: '20260520100000123456', type: 'balance' }), 'order_not_found'],
    ['a booking that does not exist', '/api/hotel/payment.html', () => ({ order_sn: '20260520100000123456', type: 'wechat' }), 'order_not_found'],
    ['a card that is not his', '/api/card/payment.html', () => ({ card_id: 999_999, type: 'wechat', money: '100' }), 'card_not_found'],
    ['a house he has no approved binding of', '/api/property/propertyFee.html', () => ({ house_id: 999_999, cost_id: 1, type: 'balance' }), 'house_not_approved'],
    ['a stall he has not registered', '/api/property/carFee.html', () => ({ stall_id: 999_999, cost_id: 1, type: 'balance' }), 'stall_not_found'],
  ])('refuse %s with a code their declaration lists', async (_case, url, form, reason) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { ...signedHeaders(s.app, me), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.fromEntries(Object.entries(form()).map(([k, v]) => [k, String(v)]))).toString(),
    })
    expect(res.json()).toMatchObject({ code: 1100, done: 0, retval: null })
    expect(res.headers[REFUSAL_HEADER]).toBe(reason)
    expect(endpoints[url as keyof typeof endpoints]).toHaveProperty(['POST', 'errors'], expect.arrayContaining([reason]))
  })
})
