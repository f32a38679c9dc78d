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

/**
 * Kysely prepares every query again; on SQLite that is most of a small query's cost, so the
 * connection keeps each prepared statement by its text and reuses it.
 */
function cachingSqlite(database: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => database.close(),
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText)
      if (!stmt) {
        stmt = database.prepare(sqlText)
        if (cache.size > 2000) cache.clear()
        cache.set(sqlText, stmt)
      }
      return stmt
    },
  }
}

export async function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, file = 'velmora.db'): Promise<DbHandle> {
  if (settings.databaseUrl) {
    const pg = await import('pg')
    const pool = new pg.default.Pool({ connectionString: settings.databaseUrl, max: 10 })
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
