import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DbHandle } from '../../src/db/index'
import { isUniqueViolation } from '../../src/db/unique'
import { insertUser } from '../../src/domain/accounts'
import { makeServer, onPostgres, type TestServer } from '../helpers'

// the SQLite driver lends its one connection: these are the rules every transaction relies on
describe.skipIf(onPostgres)('SQLite connection', () => {
  let dir: string
  let handle: DbHandle
  let db: Kysely<{ notes: { id: number; text: string } }>

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-driver-'))
    handle = await openDatabase({ dataDir: dir, databaseUrl: '' })
    db = handle.db as unknown as typeof db
    await sql`create table notes (id integer primary key, text text not null)`.execute(db)
  })

  afterEach(async () => {
    await handle.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const count = async () => (await db.selectFrom('notes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

  it('holds a query asked for during a transaction until the commit, and serves waiters in order', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const done: string[] = []
    const tx = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ id: 1, text: 'a' }).execute()
      await held
      await trx.insertInto('notes').values({ id: 2, text: 'b' }).execute()
      done.push('tx')
    })
    await new Promise((r) => setTimeout(r, 5))
    const first = count().then((n) => (done.push('first'), n))
    const second = db.insertInto('notes').values({ id: 3, text: 'c' }).execute().then(() => done.push('second'))
    await new Promise((r) => setTimeout(r, 5))
    expect(done).toEqual([])
    release()
    await Promise.all([tx, first, second])
    expect(done).toEqual(['tx', 'first', 'second'])
    expect(await first).toBe(2)
    expect(await count()).toBe(3)
  })

  it('rolls a failed transaction back and lends the connection again', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ id: 1, text: 'a' }).execute()
        await trx.insertInto('notes').values({ id: 1, text: 'dup' }).execute()
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await count()).toBe(0)
    await db.insertInto('notes').values({ id: 1, text: 'a' }).execute()
    await expect(db.insertInto('notes').values({ id: 1, text: 'dup' }).execute()).rejects.toThrow(/UNIQUE/)
    expect(await db.selectFrom('notes').select('text').where('id', '=', 1).executeTakeFirst()).toEqual({ text: 'a' })
  })

  it('reports the first error of a transaction that SQLite has already rolled back', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ id: 1, text: 'a' }).execute()
        await sql`insert or rollback into notes (id, text) values (1, 'dup')`.execute(trx)
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await count()).toBe(0)
  })

  it('undoes only what came after a savepoint', async () => {
    const trx = await db.startTransaction().execute()
    await trx.insertInto('notes').values({ id: 1, text: 'kept' }).execute()
    const sp = await trx.savepoint('before "second"').execute()
    await sp.insertInto('notes').values({ id: 2, text: 'dropped' }).execute()
    const back = await sp.rollbackToSavepoint('before "second"').execute()
    await back.commit().execute()
    expect(await db.selectFrom('notes').select(['id', 'text']).execute()).toEqual([{ id: 1, text: 'kept' }])
  })

  it('reuses prepared statements with fresh values', async () => {
    await db.insertInto('notes').values([{ id: 1, text: 'a' }, { id: 2, text: 'b' }]).execute()
    const text = async (id: number) => (await db.selectFrom('notes').select('text').where('id', '=', id).executeTakeFirst())?.text
    expect([await text(2), await text(1), await text(9)]).toEqual(['b', 'a', undefined])
    const res = await db.updateTable('notes').set({ text: 'z' }).where('id', '>', 0).executeTakeFirst()
    expect(res.numUpdatedRows).toBe(2n)
  })

  it('pages by a limit and an offset given as values, one statement for every page', async () => {
    await db.insertInto('notes').values([1, 2, 3, 4, 5].map((id) => ({ id, text: `n${id}` }))).execute()
    const page = async (limit: number, offset: number) => (await db.selectFrom('notes').select('id').orderBy('id', 'desc').limit(limit).offset(offset).execute()).map((r) => r.id)
    expect([await page(2, 0), await page(2, 2), await page(3, 4), await page(0, 0), await page(11, 0)]).toEqual([[5, 4], [3, 2], [1], [], [5, 4, 3, 2, 1]])
  })

  it('names the columns of a cached statement as they are after a schema change', async () => {
    await db.insertInto('notes').values({ id: 1, text: 'a' }).execute()
    const all = () => db.selectFrom('notes').selectAll().execute()
    expect(await all()).toEqual([{ id: 1, text: 'a' }])
    await sql`alter table notes add column tag text not null default 'x'`.execute(db)
    expect(await all()).toEqual([{ id: 1, text: 'a', tag: 'x' }])
    await sql`alter table notes rename column text to body`.execute(db)
    expect(await all()).toEqual([{ id: 1, body: 'a', tag: 'x' }])
  })
})

// pg answers bigint and numeric as text; the data layer reads them as numbers, as SQLite does
describe.runIf(onPostgres)('PostgreSQL connection', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  it('reads counts, sums and bigint columns as numbers, and refuses one beyond exact numbers', async () => {
    const row = await sql<{ n: unknown; total: unknown; big: unknown }>`select count(*) as n, sum(x) as total, max(x) as big from (values (2147483648::bigint), (5::bigint)) as t(x)`.execute(s.deps.db)
    expect(row.rows[0]).toEqual({ n: 2, total: 2147483653, big: 2147483648 })
    await expect(sql`select 9007199254740993::bigint as n`.execute(s.deps.db)).rejects.toThrow(/out of range/)
    expect(await s.deps.reads.rows('select count(*) as n, 2147483648::bigint as big', [])).toEqual([{ n: 1, big: 2147483648 }])
  })

  it('opens the hot reads’ connections again after the server ended them', async () => {
    const read = () => s.deps.reads.rows('select $1::int as n', [7])
    await Promise.all([read(), read()])
    const ended = await sql<{ n: number }>`
      select count(pg_terminate_backend(pid)) as n from pg_stat_activity where datname = current_database() and application_name = 'velmora-reads'`.execute(s.deps.db)
    expect(ended.rows[0]!.n).toBe(2)
    // the end reaches the client as an event; reads after it go to new connections
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await Promise.all([read(), read(), read()])).toEqual([[{ n: 7 }], [{ n: 7 }], [{ n: 7 }]])
  })
})

// both databases: a write refused by a unique index is told apart from any other failed write
describe('unique violations', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
    await insertUser(s.deps, { mobile: '13900007001', password: 'pw-7001' })
  })
  afterAll(() => s.close())

  const failure = (write: Promise<unknown>) => write.then(() => expect.fail('the write was taken'), (err: unknown) => err)

  it('is recognised on a second account with the same number, and not on a write that fails otherwise', async () => {
    expect(isUniqueViolation(await failure(insertUser(s.deps, { mobile: '13900007001', password: 'pw-other' })))).toBe(true)
    const missingColumn = sql`insert into users (mobile) values (${'13900007002'})`.execute(s.deps.db)
    expect(isUniqueViolation(await failure(missingColumn))).toBe(false)
  })
})
