import { sql, type Transaction } from 'kysely'
import type { Db } from './index'
import type { Database } from './schema'

export type Tx = Transaction<Database> | Db

/**
 * Runs a write that moves money as one transaction that takes the write lock at its start
 * (BEGIN IMMEDIATE on SQLite), so that checks and conditional updates inside it see no
 * interleaved writer.
 */
export async function moneyTx<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  const isSqlite = db.getExecutor().adapter.constructor.name.startsWith('Sqlite')
  if (!isSqlite) {
    return db.transaction().setIsolationLevel('serializable').execute((tx) => fn(tx as unknown as Db))
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const result = await fn(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (err) {
      await sql`rollback`.execute(conn)
      throw err
    }
  })
}
