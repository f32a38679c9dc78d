import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect } from 'kysely'
import type { Settings } from '../settings'
import { kyselyReads, pgReads, sqliteReads, type Reads } from './reads'
import { RowStatement } from './row-statement'
import { VelmoraSqliteDialect } from './sqlite-compiler'
import type { Database } from './schema'

export type Db = Kysely<Database>

export interface DbHandle {
  db: Db
  dialect: 'sqlite' | 'postgres'
  /** The hot reads: prepared statements beside Kysely (see reads.ts). */
  reads: Reads
  /**
   * Runs `work` while no other process (or other handle) on this database runs its own: what a start
   * migrates and seeds under, so two instances started at once on an empty database do it once.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** The advisory lock every Velmora process takes around its migration and first start. */
const START_LOCK_KEY = 7_142_025_611

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * On SQLite, an exclusive transaction on a lock file beside the database. The lock is the file lock
 * SQLite takes, which the system drops when a process dies, so a crash leaves no stale lock. It is asked
 * without blocking and again after a pause: a blocking wait would stop this process's event loop, and
 * with it a holder in the same process.
 */
function sqliteLock(path: string) {
  return async <T>(work: () => Promise<T>): Promise<T> => {
    const lock = new BetterSqlite3(`${path}.lock`, { timeout: 0 })
    try {
      for (;;) {
        try {
          lock.exec('BEGIN EXCLUSIVE')
          break
        } catch (err) {
          if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err
          await pause(25)
        }
      }
      try {
        return await work()
      } finally {
        lock.exec('COMMIT')
      }
    } finally {
      lock.close()
    }
  }
}

/** On PostgreSQL, a session advisory lock held by one connection of the pool while `work` runs on others. */
function pgLock(pool: import('pg').Pool) {
  return async <T>(work: () => Promise<T>): Promise<T> => {
    const client = await pool.connect()
    try {
      await client.query('select pg_advisory_lock($1)', [START_LOCK_KEY])
      try {
        return await work()
      } finally {
        await client.query('select pg_advisory_unlock($1)', [START_LOCK_KEY])
      }
    } finally {
      client.release()
    }
  }
}

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i

/**
 * Kysely prepares every query again; on SQLite that is most of a small query's cost, so the
 * connection keeps each prepared statement by its text and reuses it.
 */
function cachingSqlite(database: BetterSqlite3.Database, wrote: () => void) {
  const cache = new Map<string, RowStatement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText)
      if (!stmt) {
        if (SCHEMA_CHANGE.test(sqlText)) {
          // statements prepared before a schema change are not kept past it
          cache.clear()
          return new RowStatement(database.prepare(sqlText), wrote)
        }
        stmt = new RowStatement(database.prepare(sqlText), wrote)
        if (cache.size >= 2000) cache.clear()
        cache.set(sqlText, stmt)
      }
      return stmt
    },
  }
}

const PG_INT8 = 20
const PG_NUMERIC = 1700

/**
 * pg answers bigint (counts, bigint columns) and numeric (sums) as text where SQLite answers numbers; here
 * both are numbers, as amounts are integer fen and times Unix seconds. A bigint beyond 2^53 is an error.
 */
function pgTypeParser(types: typeof import('pg').types) {
  const bigint = (text: string) => {
    const n = Number(text)
    if (!Number.isSafeInteger(n)) throw new Error(`integer out of range: ${text}`)
    return n
  }
  return ((oid: number, format?: 'text' | 'binary') =>
    format === 'binary' ? types.getTypeParser(oid, format) : oid === PG_INT8 ? bigint : oid === PG_NUMERIC ? Number : types.getTypeParser(oid, format)) as typeof types.getTypeParser
}

export async function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, file = 'velmora.db'): Promise<DbHandle> {
  if (settings.databaseUrl) {
    const pg = (await import('pg')).default
    const types = { getTypeParser: pgTypeParser(pg.types) }
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10, types })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    const reads = pgReads(async () => {
      // the hot reads are seeks by an index whatever their values: a plan made once serves every run, where
      // PostgreSQL's own choice planned the circle's page anew at each run, which cost more than running it
      const client = new pg.Client({ connectionString: settings.databaseUrl, types, pipeline: true, application_name: 'velmora-reads', options: '-c plan_cache_mode=force_generic_plan' })
      await client.connect()
      return client
    })
    return {
      db,
      dialect: 'postgres',
      reads,
      exclusive: pgLock(pool),
      close: async () => {
        await reads.close()
        await db.destroy()
      },
    }
  }
  const path = file === ':memory:' ? ':memory:' : join(settings.dataDir, file)
  const sqlite = new BetterSqlite3(path)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // a second, read-only connection for the hot reads; it sees only committed data
  const reader = path === ':memory:' ? undefined : new BetterSqlite3(path, { readonly: true })
  reader?.pragma('busy_timeout = 5000')
  const reads = reader ? sqliteReads(reader) : undefined
  const db = new Kysely<Database>({ dialect: new VelmoraSqliteDialect({ database: cachingSqlite(sqlite, () => reads?.wrote()) }) })
  return {
    db,
    dialect: 'sqlite',
    reads: reads ?? kyselyReads(db),
    exclusive: path === ':memory:' ? (work) => work() : sqliteLock(path),
    close: async () => {
      reader?.close()
      await db.destroy()
    },
  }
}
