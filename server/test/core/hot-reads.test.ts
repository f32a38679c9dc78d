/*
 * Tests how fresh the reads made through `prepared` are: after a commit by another process, after
 * the server's own commits, and inside an open transaction. Everything turns on one probe row,
 * whose title is rewritten and read back through `titleOf`. On SQLite a second connection to the
 * same file plays the other process; on Postgres there is none, and the tests fall back or are
 * skipped. The row keeps its last title from test to test.
 */
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepared } from '../../src/db/prepared'
import { makeServer, onPostgres, type TestServer } from '../helpers'

let s: TestServer
let other: BetterSqlite3.Database | undefined

beforeAll(async () => {
  s = await makeServer()
  await s.deps.db.insertInto('site_texts').values({ name: 'probe', title: 'old', content: '', updated_at: 0 }).execute()
  // Opened after `makeServer`, which has to create the database file first.
  if (!onPostgres) other = new BetterSqlite3(join(s.dataDir, 'velmora.db'))
})
afterAll(async () => {
  other?.close()
  await s.close()
})

const titleOf = prepared((db, a: { name: string }) => db.selectFrom('site_texts').select('title').where('name', '=', a.name))
const read = async () => (await titleOf.one(s.deps, { name: 'probe' })).title
const retitle = (title: string) => s.deps.db.updateTable('site_texts').set({ title }).where('name', '=', 'probe').execute()
const turn = () => new Promise((resolve) => setImmediate(resolve))

describe('prepared reads', () => {
  it('see, once settled, what another process committed before', async () => {
    await s.deps.reads.settle()
    await retitle('before')
    // This read comes before the foreign write on purpose, so that there is an older state the
    // later read could wrongly return.
    expect(await read()).toBe('before')
    if (other) other.prepare("update site_texts set title = 'by another' where name = 'probe'").run()
    else await retitle('by another')
    await s.deps.reads.settle()
    expect(await read()).toBe('by another')
  })

  it('see this process’s own commits at once, within the same turn', async () => {
    await s.deps.reads.settle()
    // Reads the old title first, which also proves that the next write really changes something.
    expect(await read()).not.toBe('own')
    await retitle('own')
    expect(await read()).toBe('own')
    await s.deps.db.transaction().execute((tx) => tx.updateTable('site_texts').set({ title: 'own, in a transaction' }).where('name', '=', 'probe').execute())
    expect(await read()).toBe('own, in a transaction')
  })

  it('inside a transaction, see its writes not yet committed', async () => {
    await s.deps.db.transaction().execute(async (tx) => {
      await tx.updateTable('site_texts').set({ title: 'uncommitted' }).where('name', '=', 'probe').execute()
      // The same prepared query runs on the transaction because only `db` is replaced in the
      // copied dependencies. The callback returns normally, so this title is committed afterwards.
      expect((await titleOf.one({ ...s.deps, db: tx }, { name: 'probe' })).title).toBe('uncommitted')
    })
  })

  it.skipIf(onPostgres)('do not hold a snapshot past the next turn, so checkpoints can empty the log', async () => {
    await s.deps.reads.settle()
    await read()
    await turn()
    await turn()
    other!.prepare("update site_texts set title = 'checkpointed' where name = 'probe'").run()
    // A reader still holding a snapshot would keep the checkpoint from finishing, and `busy` would
    // be 1.
    const [result] = other!.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
    expect(result.busy).toBe(0)
  })

  it('answer arrays and a shape of their own for each length', async () => {
    const some = prepared((db, a: { names: string[] }) => db.selectFrom('site_texts').select('name').where('name', 'in', a.names).orderBy('name'))
    expect(await some.all(s.deps, { names: ['probe'] })).toEqual([{ name: 'probe' }])
    // The `in` list needs one placeholder per name, so lengths one, two and one again show that
    // neither shape displaces the other.
    expect(await some.all(s.deps, { names: ['nothing', 'probe'] })).toEqual([{ name: 'probe' }])
    expect(await some.all(s.deps, { names: ['nothing'] })).toEqual([])
  })
})
