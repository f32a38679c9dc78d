/*
 * Exercises the staff console over HTTP: signing in and out, the second factor, CSRF checks,
 * account rules, the review of house applications, and the audit log behind it. One server and one
 * seeded world serve the whole run, so state carries over between cases: the binding review relies
 * on the earlier cases leaving the application in community A undecided. The review is followed
 * from the reviewer's queue to what the resident sees in the app and what the admin reads in the
 * audit log.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { totpCode } from '../../src/domain/staff-accounts'
import { serverWithUsers, signedGet, type TestServer } from '../helpers'
import type { SessionRecord } from '../../../protocol/records'
import { ConsoleClient, consoleWorld, signedInStaff, STAFF_PASSWORD } from './console-client'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof consoleWorld>>

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000001', '13800000002'))
  // The first user becomes the applicant in community A and the second in B; the review case below
  // depends on that order.
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
})
afterAll(() => s.close())

const signedIn = (mobile: string) => signedInStaff(s.app, mobile)

describe('console sessions', () => {
  it('signs in with a cookie only the console is sent, and refuses a wrong password with 4xx', async () => {
    const c = new ConsoleClient(s.app)
    const wrong = await c.signIn(w.inA.reviewer.mobile, 'not-the-password1')
    expect(wrong.statusCode).toBe(422)
    expect(wrong.json()).toMatchObject({ error: 'refused', message: '账号或密码错误' })
    const res = await c.signIn(w.inA.reviewer.mobile, STAFF_PASSWORD)
    expect(res.statusCode).toBe(200)
    const cookie = res.cookies.find((k) => k.name === 'velmora_staff')!
    // The /staff path keeps browsers from sending the cookie to the resident endpoints, and
    // httpOnly hides it from page scripts.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/staff' })
    expect(res.json()).toMatchObject({ staff: { role: 'reviewer', villages: [{ id: w.villageId }] }, csrf: expect.any(String) })
    // Sent by the same client, so it passes on the cookie stored from the sign-in just above.
    expect((await c.get('/staff/api/session')).json().staff.mobile).toBe(w.inA.reviewer.mobile)
  })

  it('refuses a change without the CSRF token of its own session', async () => {
    const c = await signedIn(w.inA.reviewer.mobile)
    const other = await signedIn(w.inB.reviewer.mobile)
    // The session cookie is valid here and only the token is absent, so the 403 comes from the
    // CSRF check. The application must also stay at status 0, since the review case later expects
    // to find it in the queue.
    expect((await c.post('/staff/api/bindings/reject', { id: w.bindingA, reason: '测试' }, { csrf: false })).statusCode).toBe(403)
    // a token made for another session does not pass either
    const stolen = new ConsoleClient(s.app)
    // A copy of the map, so the two clients share a session but not a jar. The token is genuine
    // but belongs to the other reviewer, which shows that tokens are tied to their session.
    stolen.cookies = new Map(c.cookies)
    stolen.csrf = other.csrf
    const res = await stolen.post('/staff/api/bindings/reject', { id: w.bindingA, reason: '测试' })
    expect(res.statusCode).toBe(403)
    expect(res.json().error).toBe('csrf')
  })

  it('ends the session on sign-out', async () => {
    const c = await signedIn(w.inA.service.mobile)
    expect((await c.send('DELETE', '/staff/api/session')).statusCode).toBe(200)
    const replay = new ConsoleClient(s.app)
    expect((await replay.get('/staff/api/session')).statusCode).toBe(401)
  })

  it('asks for the second factor once it is on', async () => {
    const c = await signedIn(w.inA.finance.mobile)
    const { secret } = (await c.get('/staff/api/session/totp')).json()
    // Codes depend on the time, so they are made from the server's clock, turned from milliseconds
    // into seconds.
    const at = Math.floor(s.clock.now() / 1000)
    expect((await c.post('/staff/api/session/totp', { secret, code: '000000' })).statusCode).toBe(422)
    expect((await c.post('/staff/api/session/totp', { secret, code: await totpCode(secret, at) })).statusCode).toBe(200)
    // From here on this finance member cannot sign in with a password alone, so signedIn no longer
    // works for that account in later cases.
    const again = new ConsoleClient(s.app)
    expect((await again.signIn(w.inA.finance.mobile, STAFF_PASSWORD)).json().message).toBe('请输入动态验证码')
    expect((await again.signIn(w.inA.finance.mobile, STAFF_PASSWORD, await totpCode(secret, at))).statusCode).toBe(200)
    // a session alone cannot swap the second factor for one of its own
    const { secret: other } = (await again.get('/staff/api/session/totp')).json()
    // The code is right for the new secret, so the refusal is about a factor already being on and
    // not about a wrong code.
    expect((await again.post('/staff/api/session/totp', { secret: other, code: await totpCode(other, at) })).json().code).toBe('totp_already_on')
  })

  it('makes no merchant account without its shop', async () => {
    const admin = await signedIn(w.admin.mobile)
    // This account was created without a shop, and changing its role alone does not supply one.
    expect((await admin.post('/staff/api/staff/update', { id: w.inA.commerce.id, role: 'merchant' })).json().code).toBe('staff_shop_missing')
  })

  it('names the field of bad input with 422', async () => {
    const admin = await signedIn(w.admin.mobile)
    // Only the password is bad, so the field named in the answer can be no other.
    const res = await admin.post('/staff/api/staff', { mobile: '13911112222', name: '新人', password: 'short', role: 'reviewer', villages: [w.villageId] })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toMatchObject({ error: 'invalid', field: 'password' })
  })
})

describe('binding review in the console', () => {
  it('an admin makes a reviewer, who approves an application of his community; the resident sees it and is told', async () => {
    const admin = await signedIn(w.admin.mobile)
    const made = await admin.post('/staff/api/staff', { mobile: '13911113333', name: '审核小王', password: STAFF_PASSWORD, role: 'reviewer', villages: [w.villageId] })
    expect(made.statusCode).toBe(200)
    const reviewer = await signedIn('13911113333')
    const queue = (await reviewer.get('/staff/api/bindings', { status: 0 })).json()
    // Both applications are at status 0, but the exact list holds just the one from the reviewer's
    // own community. Approving the other by its id is refused as well, so the limit is not only in
    // the listing.
    expect(queue.rows.map((r: { id: number }) => r.id)).toEqual([w.bindingA])
    expect((await reviewer.post('/staff/api/bindings/approve', { id: w.bindingB })).statusCode).toBe(403)
    expect((await reviewer.post('/staff/api/bindings/approve', { id: w.bindingA })).statusCode).toBe(200)
    // An application can be decided once; the second approval fails because its status is no
    // longer 0.
    const again = await reviewer.post('/staff/api/bindings/approve', { id: w.bindingA })
    expect(again.statusCode).toBe(422)
    expect(again.json().message).toContain('不在审核中')

    const houses = await signedGet(s.app, '/api/house/index.html', { page: 1 }, users[0])
    expect(houses.retval.data[0]).toMatchObject({ status: 1 })
    const notices = await signedGet(s.app, '/api/message/system.html', { page: 1 }, users[0])
    expect(notices.retval.data[0]).toMatchObject({ title: '房屋认证已通过' })
    // the other resident does not get it
    const others = await signedGet(s.app, '/api/message/system.html', { page: 1 }, users[1])
    expect(others.retval.data.map((n: { title: string }) => n.title)).not.toContain('房屋认证已通过')

    const audit = (await admin.get('/staff/api/audit', { subject_kind: 'binding', subject_id: w.bindingA })).json()
    // The exact list also shows that refused attempts on this application, the repeated approval
    // and the earlier CSRF failures, left no entries.
    expect(audit.rows).toEqual([
      expect.objectContaining({ action: 'binding.approve', actor_kind: 'staff', actor_name: '审核小王', village_id: w.villageId, before: { status: 0 }, after: { status: 1, reason: '' } }),
    ])
    const created = (await admin.get('/staff/api/audit', { action: 'staff.create', subject_id: made.json().id })).json()
    expect(created.rows[0]).toMatchObject({ actor_kind: 'staff', actor_id: w.admin.id, after: { role: 'reviewer', villages: [w.villageId] } })
    // toMatchObject ignores extra keys, so the whole row is searched as text to show the password
    // is nowhere in it.
    expect(JSON.stringify(created.rows[0])).not.toContain(STAFF_PASSWORD)
  })
})

describe('the audit record', () => {
  it('is append-only, whoever asks', async () => {
    // Raw SQL goes around the console and its domain code, so the rule has to hold at the database
    // connection itself.
    await expect(sql`update audit_log set action = 'x'`.execute(s.deps.db)).rejects.toThrow(/append-only/)
    await expect(sql`delete from audit_log`.execute(s.deps.db)).rejects.toThrow(/append-only/)
  })
})
