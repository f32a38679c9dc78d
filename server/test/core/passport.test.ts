/*
 * Tests password sign-in: the record a success answers, the single text shared by the refusals,
 * and the stored form of the password. One user created up front serves all the tests, and the
 * last adds a second with the same password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, makeServer, signedPost, type TestServer } from '../helpers'

let s: TestServer
let userId: number

beforeAll(async () => {
  s = await makeServer()
  userId = await createUser(s.deps, '13900002001', 'right-password')
})
afterAll(() => s.close())

describe('sign-in', () => {
  it('answers the session record for the right password', async () => {
    const res = await signedPost(s.app, '/api/passport/login.html', { mobile: '13900002001', passwd: 'right-password' })
    expect(res).toMatchObject({ code: 1000, done: 1, retval: { user_id: userId, mobile: '13900002001', token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    // The clock counts milliseconds and the expiry seconds, so the time is rounded down before the
    // days are added.
    expect(res.retval.expire_time).toBe(Math.floor(s.clock.now() / 1000) + s.deps.settings.sessionDays * 86_400)
  })

  // One text for a wrong password and an unknown number, so the answer does not tell which numbers
  // have an account.
  it.each([
    ['a wrong password', '13900002001', 'wrong-password'],
    ['a password differing in case', '13900002001', 'Right-password'],
    ['an unknown number', '13900002999', 'right-password'],
  ])('refuses %s with the same text', async (_n, mobile, passwd) => {
    expect(await signedPost(s.app, '/api/passport/login.html', { mobile, passwd })).toEqual({ code: 1100, done: 0, msg: '账号或密码错误', retval: null })
  })

  it('stores the password as a salted scrypt hash', async () => {
    await createUser(s.deps, '13900002002', 'right-password')
    const rows = await s.deps.db.selectFrom('users').select('passwd_hash').where('mobile', 'in', ['13900002001', '13900002002']).execute()
    for (const r of rows) expect(r.passwd_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    // Equal passwords must still give different hashes, which only a salt of their own can bring
    // about.
    expect(rows[0].passwd_hash).not.toBe(rows[1].passwd_hash)
  })
})
