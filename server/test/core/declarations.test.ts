/*
 * Holds the endpoint declarations to what a real server does: each declared method and url is
 * routed, numeric parameters carry both bounds, bad values are refused by parameter name, and
 * answers that stray from their declaration do not get out. One server, `s`, is opened before the
 * tests and shared by them. The answer checks build small Fastify apps with their own tables, but
 * borrow `s.deps` and sign their requests through `s.app`, so they too need `s` open.
 */
import type { TSchema } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointTable, Method } from '../../../protocol/declare'
import { endpoints } from '../../../protocol/endpoints'
import { installErrorHandling } from '../../src/protocol/errors'
import { createRouter } from '../../src/protocol/route'
import { createUser, login, makeServer, signedGet, signedHeaders, signedPost, type TestServer } from '../helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * One entry per url and method. Built at load, because `it.each` below needs its cases while tests
 * are collected, before `beforeAll` has opened the server.
 */
const declared = Object.entries(endpoints as EndpointTable).flatMap(([url, methods]) =>
  (Object.keys(methods) as Method[]).map((method) => ({ url, method, decl: methods[method]! })),
)

/** Every number or integer schema inside `schema`, with where it sits. */
function numbers(schema: TSchema, at: string): { at: string; schema: TSchema }[] {
  const found = schema.type === 'number' || schema.type === 'integer' ? [{ at, schema }] : []
  // The walk goes down through properties, union members and array items. The path grows with each
  // step, so the second member of a union parameter `page` is reported as `GET /url.page.|1`.
  const children: [string, TSchema][] = [
    ...Object.entries((schema.properties ?? {}) as Record<string, TSchema>),
    ...((schema.anyOf ?? []) as TSchema[]).map((c, i): [string, TSchema] => [`|${i}`, c]),
    ...(schema.items ? [['[]', schema.items as TSchema] as [string, TSchema]] : []),
  ]
  return [...found, ...children.flatMap(([k, c]) => numbers(c, `${at}.${k}`))]
}

describe('endpoint declarations', () => {
  it('are all routed', () => {
    const missing = declared.filter(({ url, method }) => !s.app.hasRoute({ method, url })).map(({ url, method }) => `${method} ${url}`)
    expect(missing).toEqual([])
  })

  it('bound every number they take', () => {
    // Testing the type rather than truthiness lets a bound of 0 count as a bound.
    const unbounded = declared.flatMap(({ url, method, decl }) =>
      numbers(decl.params, `${method} ${url}`)
        .filter(({ schema }) => typeof schema.minimum !== 'number' || typeof schema.maximum !== 'number')
        .map(({ at }) => at),
    )
    expect(unbounded).toEqual([])
  })

  it('refuse a route that is not declared', () => {
    const none: EndpointTable = {}
    // The throw comes while registering, so the handler is never called; a fresh Fastify keeps the
    // attempt off the shared server.
    expect(() => createRouter(Fastify(), s.deps, none).get('/api/none/here.html', () => 1)).toThrow(/not declared/)
  })
})

describe('hostile values', () => {
  let session: Awaited<ReturnType<typeof login>>
  beforeAll(async () => {
    await createUser(s.deps, '13900007001', 'pw-7001')
    session = await login(s.app, '13900007001', 'pw-7001')
  })

  // Each row expects the message to name one parameter. In the last row `village_id` is `1e3`, yet
  // the refusal must name `code_id`.
  it.each([
    ['GET', '/api/house/index.html', { page: '1e309' }, '参数 page 格式不正确'],
    ['GET', '/api/house/index.html', { page: '0' }, '参数 page 格式不正确'],
    ['GET', '/api/house/index.html', { page: '100001' }, '参数 page 格式不正确'],
    ['GET', '/api/house/index.html', { page: '1.5' }, '参数 page 格式不正确'],
    ['GET', '/api/store/detail.html', { store_id: '99999999999' }, '参数 store_id 格式不正确'],
    ['GET', '/api/store/detail.html', { store_id: '-1' }, '参数 store_id 格式不正确'],
    ['GET', '/api/store/detail.html', {}, '缺少参数 store_id'],
    ['GET', '/api/village/index.html', { city_id: 'Infinity' }, '参数 city_id 格式不正确'],
    ['POST', '/api/house/add.html', { village_id: '1', type: '2' }, '参数 type 格式不正确'],
    ['POST', '/api/carStall/add.html', { village_id: '1e3', code_id: 'NaN' }, '参数 code_id 格式不正确'],
  ] as const)('%s %s %j is refused: %s', async (method, url, params, msg) => {
    const res = method === 'GET' ? await signedGet(s.app, url, params, session) : await signedPost(s.app, url, params, session)
    expect(res).toEqual({ code: 1100, done: 0, msg, retval: null })
  })
})

/** A value the schema takes, so that only the parameter under test is wrong. */
function fitting(schema: TSchema): string {
  // Must come first: a numeric literal also has a number type, so a literal 2 would otherwise fall
  // through to the minimum branch and give 1.
  if (schema.const !== undefined) return String(schema.const)
  if (schema.anyOf) return fitting((schema.anyOf as TSchema[])[0])
  // `??` keeps a minimum of 0, giving '0'; only an absent minimum falls back to 1.
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 1)
  return '1'
}

describe('every number an endpoint takes', () => {
  const cases = declared.flatMap(({ url, method, decl }) => {
    const props = (decl.params.properties ?? {}) as Record<string, TSchema>
    // Only parameters that are themselves numeric become cases; a number inside a union is not
    // picked. The other parameters, optional ones included, are filled with fitting values.
    return Object.entries(props)
      .filter(([, p]) => p.type === 'integer' || p.type === 'number')
      .map(([name]) => ({ url, method, name, others: Object.fromEntries(Object.entries(props).filter(([k]) => k !== name).map(([k, p]) => [k, fitting(p)])) }))
  })

  // `1e309` overflows to Infinity when parsed, so the pair tries both ends of the range. No
  // session is passed: an endpoint that needs sign-in must still answer with the parameter's
  // refusal.
  it.each(cases.flatMap((c) => ['1e309', '-Infinity'].map((bad) => [`${c.method} ${c.url} ${c.name}=${bad}`, c, bad] as const)))(
    '%s is refused by name',
    async (_name, c, bad) => {
      const params = { ...c.others, [c.name]: bad }
      const res = c.method === 'GET' ? await signedGet(s.app, c.url, params) : await signedPost(s.app, c.url, params)
      expect(res).toEqual({ code: 1100, done: 0, msg: `参数 ${c.name} 格式不正确`, retval: null })
    },
  )
})

describe('answer check', () => {
  it('fails an answer outside its declaration instead of sending it', async () => {
    const app = Fastify({ logger: false })
    installErrorHandling(app)
    const table = { '/api/test/drift.html': { GET: { auth: 'none', params: Type.Object({}), retval: Type.Object({ n: Type.Integer() }) } } } as const
    const r = createRouter(app, s.deps, table, { checkAnswers: true })
    // `as never` gets the wrong answer type past the compiler, leaving the mismatch to be caught
    // at run time.
    r.get('/api/test/drift.html', () => ({ n: 'one' }) as never)
    const res = await app.inject({ method: 'GET', url: '/api/test/drift.html', headers: signedHeaders(s.app) })
    expect(res.json()).toMatchObject({ code: 1100, done: 0, retval: null })
    expect(res.json().msg).toMatch(/^服务器繁忙/)
    await app.close()
  })

  // the envelope is written from the declaration: a field it lacks never leaves the server, and tests fail on it
  it.each([
    [false, { code: 1000, done: 1, msg: '', retval: { n: 1 } }],
    [true, { code: 1100, done: 0, retval: null }],
  ])('with the check %s, answers a field the declaration lacks as %j', async (checkAnswers, answered) => {
    const app = Fastify({ logger: false })
    installErrorHandling(app)
    const table = { '/api/test/extra.html': { GET: { auth: 'none', params: Type.Object({}), retval: Type.Object({ n: Type.Integer() }) } } } as const
    createRouter(app, s.deps, table, { checkAnswers }).get('/api/test/extra.html', () => ({ n: 1, secret: 'kept inside' }) as never)
    const res = await app.inject({ method: 'GET', url: '/api/test/extra.html', headers: signedHeaders(s.app) })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.json()).toMatchObject(answered)
    // `toMatchObject` ignores extra keys, so a leaked `secret` would pass the line above;
    // searching the raw body catches it.
    expect(res.body).not.toContain('kept inside')
    await app.close()
  })
})
