import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeSessions } from '../../src/domain/accounts'
import { createUser, login, makeServer, onPostgres, signedGet, type TestServer } from '../helpers'

let s: TestServer
let userId: number

beforeAll(async () => {
  s = await makeServer()
  userId = await createUser(s.deps, '13900002001', 'pass-2001')
})
afterAll(() => s.close())

const self = '/api/passport/self.html'

// a session already looked up must not outlive a change made by anyone
describe('session lookups', () => {
  it.each([
    ['this server', () => revokeSessions(s.deps, userId)],
    [
      'another process on the same database',
      async () => {
        const at = Math.floor(s.clock.now() / 1000)
        if (onPostgres) {
          const other = new pg.Client({ connectionString: s.deps.settings.databaseUrl })
          await other.connect()
          try {
            await other.query('update sessions set revoked_at = $1 where user_id = $2', [at, userId])
          } finally {
            await other.end()
          }
          return
        }
        const other = new BetterSqlite3(join(s.dataDir, 'velmora.db'))
        try {
          other.prepare('update sessions set revoked_at = ? where user_id = ?').run(at, userId)
        } finally {
          other.close()
        }
      },
    ],
  ])('answer 1105 right after a revocation by %s', async (_by, revoke) => {
    const session = await login(s.app, '13900002001', 'pass-2001')
    expect((await signedGet(s.app, self, {}, session)).code).toBe(1000)
    expect((await signedGet(s.app, self, {}, session)).code).toBe(1000)
    await revoke()
    expect((await signedGet(s.app, self, {}, session)).code).toBe(1105)
  })
})
