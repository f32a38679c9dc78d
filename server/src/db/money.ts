import { sql, type Transaction } from 'kysely'
import { watchCommit } from './after-commit'
import type { Db } from './index'
import type { Database } from './schema'

export type Tx = Transaction<Database> | Db

// PostgreSQL ends one of two clashing serializable transactions with one of these; it is run again
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 50

/**
 * Runs a write that moves money as one transaction that takes the write lock at its start
 * (BEGIN IMMEDIATE on SQLite), so that checks and conditional updates inside it see no
 * interleaved writer. On PostgreSQL it is serializable, and run again (after a short random
 * wait) when it lost to a concurrent one, so `fn` must do nothing outside the database: what is to
 * follow the commit (a push to send) asks `afterCommit` (`db/after-commit.ts`).
 */
export async function moneyTx<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  // already inside a caller's transaction (the seeding one): the write is part of it
  if (db.isTransaction) return fn(db)
  const isSqlite = db.getExecutor().adapter.constructor.name.startsWith('Sqlite')
  if (!isSqlite) {
    for (let attempt = 1; ; attempt++) {
      try {
        let committed = (_db: Db) => {}
        const result = await db
          .transaction()
          .setIsolationLevel('serializable')
          .execute((tx) => {
            const run = watchCommit(tx as unknown as Db, fn)
            committed = run.done
            return run.result
          })
        committed(db)
        return result
      } catch (err) {
        if (attempt >= MAX_ATTEMPTS || !RETRYABLE.has((err as { code?: string })?.code ?? '')) throw err
        await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)))
      }
    }
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const run = watchCommit(conn, fn)
      const result = await run.result
      await sql`commit`.execute(conn)
      run.done(db)
      return result
    } catch (err) {
      await sql`rollback`.execute(conn)
      throw err
    }
  })
}
