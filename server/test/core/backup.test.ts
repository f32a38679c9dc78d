import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { backupDatabase } from '../../src/staff/backup'
import { makeServer, onPostgres, signedInUser, type TestServer } from '../helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

it.skipIf(onPostgres)('copies the live database into a new file, which opens with what was written, and never overwrites one', async () => {
  const me = await signedInUser(s, '13500000071')
  const file = join(s.dataDir, 'velmora-backup.db')
  expect(await backupDatabase(s.deps.settings, file)).toContain('校验通过')
  const copy = new BetterSqlite3(file, { readonly: true })
  try {
    expect(copy.prepare('select mobile from users where id = ?').get(me.user_id)).toEqual({ mobile: '13500000071' })
  } finally {
    copy.close()
  }
  await expect(backupDatabase(s.deps.settings, file)).rejects.toThrow('不会覆盖')
  await expect(backupDatabase(s.deps.settings, join(s.dataDir, 'no-such-folder', 'b.db'))).rejects.toThrow('目录不存在')
})

it.runIf(onPostgres)('on PostgreSQL points to pg_dump', async () => {
  await expect(backupDatabase(s.deps.settings, join(s.dataDir, 'b.db'))).rejects.toThrow('pg_dump')
})
