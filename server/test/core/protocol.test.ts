import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5, signRequest } from '../../../protocol/sign'
import { revokeSessions } from '../../src/domain/accounts'
import { createUser, login, makeServer, signedGet, signedHeaders, signedPost, type TestServer } from '../helpers'

let s: TestServer
let userId: number

beforeAll(async () => {
  s = await makeServer()
  userId = await createUser(s.deps, '13900001001', 'pass-1001')
})
afterAll(() => s.close())

const self = '/api/passport/self.html'

describe('signature and timestamp', () => {
  it("signs with the MD5 of the text's UTF-8 bytes, across the padding edges at 56 and 64 bytes", () => {
    for (const text of ['', 'abc', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(63), 'x'.repeat(64), 'x'.repeat(1000), '12ab体验😀17980700000001.0.0']) {
      expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    }
  })
  it.each([
    ['a wrong signature', (h: Record<string, string>) => ({ ...h, sign: 'f'.repeat(32) }), '签名错误'],
    ['a signature over another timestamp', (h: Record<string, string>) => ({ ...h, timestamp: String(Number(h.timestamp) + 1) }), '签名错误'],
    ['no timestamp', (h: Record<string, string>) => ({ ...h, timestamp: '' }), '请求时间无效'],
    [
      'a timestamp six minutes old',
      (h: Record<string, string>) => {
        const timestamp = String(Number(h.timestamp) - 6 * 60_000)
        return { ...h, timestamp, sign: signRequest(h.userId, h.token, timestamp) }
      },
      '请求已过期，请检查手机时间',
    ],
  ])('refuses %s with 1100', async (_name, change, msg) => {
    const session = await login(s.app, '13900001001', 'pass-1001')
    const res = await s.app.inject({ method: 'GET', url: self, headers: change(signedHeaders(s.app, session)) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1100, done: 0, msg, retval: null })
  })

  it('checks the signature also where no session is needed', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/index/privacy.html', headers: { ...signedHeaders(s.app), sign: 'x' } })
    expect(res.json()).toMatchObject({ code: 1100, msg: '签名错误' })
    expect((await signedGet(s.app, '/api/index/privacy.html')).code).toBe(1000)
  })
})

describe('sessions', () => {
  it('answers 1102 without a session, with an unknown token, or with another user\'s id', async () => {
    const session = await login(s.app, '13900001001', 'pass-1001')
    expect((await signedGet(s.app, self)).code).toBe(1102)
    expect((await signedGet(s.app, self, {}, { user_id: userId, token: 'a'.repeat(64) })).code).toBe(1102)
    expect((await signedGet(s.app, self, {}, { user_id: userId + 1, token: session.token })).code).toBe(1102)
    expect((await signedGet(s.app, self, {}, session)).retval).toMatchObject({ user_id: userId, mobile: '13900001001' })
  })

  it('answers 1103 once the session has expired', async () => {
    const session = await login(s.app, '13900001001', 'pass-1001')
    s.clock.advance(s.deps.settings.sessionDays * 86_400_000 + 1000)
    try {
      expect((await signedGet(s.app, self, {}, session)).code).toBe(1103)
    } finally {
      s.clock.advance(-(s.deps.settings.sessionDays * 86_400_000 + 1000))
    }
  })

  it('answers 1105 after the sessions are revoked, and a new sign-in works again', async () => {
    const session = await login(s.app, '13900001001', 'pass-1001')
    await revokeSessions(s.deps, userId)
    expect((await signedGet(s.app, self, {}, session)).code).toBe(1105)
    expect((await signedGet(s.app, self, {}, await login(s.app, '13900001001', 'pass-1001'))).code).toBe(1000)
  })

  it('keeps only a hash of the token', async () => {
    const session = await login(s.app, '13900001001', 'pass-1001')
    expect(session.token).toMatch(/^[0-9a-f]{64}$/)
    const rows = await s.deps.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(session.token)
  })
})

describe('envelope', () => {
  it('refuses bad parameters with a clear 1100 and unknown endpoints too', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/passport/login.html', headers: { ...signedHeaders(s.app), 'content-type': 'application/x-www-form-urlencoded' }, payload: 'passwd=x' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1100, done: 0, msg: '缺少参数 mobile', retval: null })
    expect((await signedGet(s.app, '/api/nothing/here.html')).msg).toBe('接口不存在')
  })

  // PostgreSQL cannot store a NUL in text and SQLite can: both databases refuse it alike, before any query
  it.each([
    ['a form field', () => signedPost(s.app, '/api/passport/login.html', { mobile: '1390000\u00001001', passwd: 'pass-1001' })],
    ['a query value', () => signedGet(s.app, '/api/store/index.html', { page: 1, keyword: 'a\u0000' })],
  ])('refuses a NUL character in %s', async (_, send) => {
    expect(await send()).toMatchObject({ code: 1100, msg: '参数包含无效字符', retval: null })
  })

  it('answers an unexpected failure with a generic 1100 naming the request, never the error', async () => {
    const broken = await makeServer()
    try {
      await sql`drop table sessions`.execute(broken.deps.db)
      await createUser(broken.deps, '13900001002', 'pass-1002')
      const res = await broken.app.inject({ method: 'POST', url: '/api/passport/login.html', headers: { ...signedHeaders(broken.app), 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=13900001002&passwd=pass-1002' })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body).toMatchObject({ code: 1100, done: 0, retval: null })
      expect(body.msg).toMatch(/^服务器繁忙，请稍后再试（[0-9a-f]{8}）$/)
      expect(body.msg).not.toMatch(/sessions|sql/i)
    } finally {
      await broken.close()
    }
  })
})
