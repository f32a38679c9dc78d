import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointTable } from '../../../protocol/declare'
import type { RefusalCode } from '../../../protocol/refusals'
import { REFUSAL_HEADER, installErrorHandling } from '../../src/protocol/errors'
import { Refusal } from '../../src/protocol/envelope'
import { createRouter } from '../../src/protocol/route'
import { makeServer, signedHeaders, type TestServer } from '../helpers'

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
