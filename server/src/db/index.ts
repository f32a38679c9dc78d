import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Settings } from '../settings'
import type { Database } from './schema'

export type Db = Kysely<Database>

export interface DbHandle {
  db: Db
  dialect: 'sqlite' | 'postgres'
  /**
   * A second, read-only SQLite connection for the few hottest lookups (the session of every request),
   * run as plain prepared statements; it sees only committed data. Absent on PostgreSQL.
   */
  reader?: BetterSqlite3.Database
  close(): Promise<void>
}

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i

/**
 * A prepared statement as Kysely's SQLite driver uses it. Rows are fetched as arrays and made into
 * objects here, which costs about half of what better-sqlite3's own row objects cost.
 */
class RowStatement {
  readonly reader: boolean
  private columns: string[]

  constructor(private readonly stmt: BetterSqlite3.Statement) {
    this.reader = stmt.reader
    if (stmt.reader) stmt.raw(true)
    this.columns = stmt.reader ? stmt.columns().map((c) => c.name) : []
  }

  all(params: unknown[]): Record<string, unknown>[] {
    const raw = this.stmt.all(params) as unknown[][]
    // SQLite prepares a statement again after a schema change, and its columns may differ then
    if (raw.length && raw[0].length !== this.columns.length) this.columns = this.stmt.columns().map((c) => c.name)
    const columns = this.columns
    const rows = new Array<Record<string, unknown>>(raw.length)
    for (let r = 0; r < raw.length; r++) {
      const values = raw[r]
      const row: Record<string, unknown> = {}
      for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c]
      rows[r] = row
    }
    return rows
  }

  run(params: unknown[]): BetterSqlite3.RunResult {
    return this.stmt.run(params)
  }

  *iterate(params: unknown[]): IterableIterator<Record<string, unknown>> {
    // rows one by one from a statement of its own: this one may be asked for again meanwhile
    yield* this.stmt.database.prepare(this.stmt.source).iterate(params) as IterableIterator<Record<string, unknown>>
  }
}

/**
 * Kysely prepares every query again; on SQLite that is most of a small query's cost, so the
 * connection keeps each prepared statement by its text and reuses it.
 */
function cachingSqlite(database: BetterSqlite3.Database) {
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
          return new RowStatement(database.prepare(sqlText))
        }
        stmt = new RowStatement(database.prepare(sqlText))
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
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10, types: { getTypeParser: pgTypeParser(pg.types) } })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  const path = file === ':memory:' ? ':memory:' : join(settings.dataDir, file)
  const sqlite = new BetterSqlite3(path)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(sqlite) }) })
  const reader = path === ':memory:' ? undefined : new BetterSqlite3(path, { readonly: true })
  reader?.pragma('busy_timeout = 5000')
  return {
    db,
    dialect: 'sqlite',
    reader,
    close: async () => {
      reader?.close()
      await db.destroy()
    },
  }
}
