import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeSessions } from '../../src/domain/accounts'
import { createUser, login, makeServer, onPostgres, signedGet, signedInUser, type TestServer } from '../helpers'

let s: TestServer
let userId: number

beforeAll(async () => {
  s = await makeServer()
  userId = await createUser(s.deps, '13900002001', 'pass-2001')
})
afterAll(() => s.close())

const self = '/api/passport/self.html'

/** Runs one statement from a connection of its own, as another process (`npm run staff`, another server) would. */
async function elsewhere(sqlite: string, postgres: string, params: unknown[]): Promise<void> {
  if (onPostgres) {
    const other = new pg.Client({ connectionString: s.deps.settings.databaseUrl })
    await other.connect()
    try {
      await other.query(postgres, params)
    } finally {
      await other.end()
    }
    return
  }
  const other = new BetterSqlite3(join(s.dataDir, 'velmora.db'))
  try {
    other.prepare(sqlite).run(...params)
  } finally {
    other.close()
  }
}

const at = () => Math.floor(s.clock.now() / 1000)

// a session already looked up must not outlive a change made by anyone
describe('session lookups', () => {
  it.each([
    ['a revocation by this server', 1105, () => revokeSessions(s.deps, userId)],
    ['a revocation by another process', 1105, () => elsewhere('update sessions set revoked_at = ? where user_id = ?', 'update sessions set revoked_at = $1 where user_id = $2', [at(), userId])],
    ['the account disabled by another process', 1102, () => elsewhere('update users set status = 0 where id = ?', 'update users set status = 0 where id = $1', [userId])],
  ])('answer right after %s', async (_by, code, change) => {
    await s.deps.db.updateTable('users').set({ status: 1 }).where('id', '=', userId).execute()
    const session = await login(s.app, '13900002001', 'pass-2001')
    expect((await signedGet(s.app, self, {}, session)).code).toBe(1000)
    expect((await signedGet(s.app, self, {}, session)).code).toBe(1000)
    await change()
    expect((await signedGet(s.app, self, {}, session)).code).toBe(code)
  })

  it('answer each of several requests sent at once by its own session', async () => {
    await s.deps.db.updateTable('users').set({ status: 1 }).where('id', '=', userId).execute()
    const a = await login(s.app, '13900002001', 'pass-2001')
    const b = await signedInUser(s, '13900002002')
    await revokeSessions(s.deps, b.user_id)
    const codes = await Promise.all([a, b, a, { ...a, token: 'f'.repeat(64) }].map(async (who) => (await signedGet(s.app, self, {}, who)).code))
    expect(codes).toEqual([1000, 1105, 1000, 1102])
  })
})
