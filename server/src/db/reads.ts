import type BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery } from 'kysely'
import type { Client } from 'pg'
import type { Db } from './index'
import { RowStatement } from './row-statement'

/**
 * The hot reads (the session of every request, the lists a tab opens) as prepared statements run
 * without Kysely, on committed data only.
 */
export interface Reads {
  /**
   * Resolves once reads see every commit made before the call. Every routed request awaits it before
   * its session is looked up or its handler runs.
   */
  settle(): Promise<void>
  /** The rows of a read-only statement, its parameters in order. */
  rows(sqlText: string, params: readonly unknown[]): Promise<Record<string, unknown>[]>
  /**
   * A number that changes whenever anybody else may have committed something since it was last read;
   * undefined where there is none (then nothing read may be kept).
   */
  version(): number | undefined
  /** The process's own connection wrote: what reads see next must include it once committed. */
  wrote(): void
  /**
   * PostgreSQL only: the rows of one statement that writes and commits on its own (no transaction
   * around it), sent as the reads are, so that such writes of many requests share round trips too.
   */
  alone?(sqlText: string, params: readonly unknown[]): Promise<Record<string, unknown>[]>
}

/**
 * SQLite: a read-only connection of its own. Starting a read transaction (WAL locks) costs most of a
 * small lookup, so the requests of one turn of the event loop share one snapshot. The first `settle`
 * of a turn queues a flush for the check phase, after the turn's I/O callbacks (where requests are
 * parsed); a request is released only by a flush that ran after it called `settle`, so after it
 * arrived. The flush opens a new snapshot, taken at the first read after it: each released request
 * sees every commit that finished before it arrived, as a read of its own would. A write on this
 * process's own connection ends the snapshot at once (its own writes show on its next read), and the
 * snapshot ends at the next turn's check phase at the latest, so it holds back no WAL checkpoint.
 */
export function sqliteReads(reader: BetterSqlite3.Database): Reads {
  const statements = new Map<string, RowStatement>()
  const begin = reader.prepare('begin')
  const commit = reader.prepare('commit')
  const dataVersion = reader.prepare('pragma data_version').pluck()
  let waiting: (() => void)[] = []
  // true from a flush until the end of the next turn: reads then run in the shared snapshot
  let sharing = false

  const end = () => {
    if (reader.inTransaction) commit.run()
  }
  const endTurn = () => {
    end()
    sharing = false
  }
  const flush = () => {
    const released = waiting
    waiting = []
    // the previous flush's endTurn was queued before this flush, so no snapshot is open here
    sharing = true
    setImmediate(endTurn)
    for (const resolve of released) resolve()
  }
  const enter = () => {
    if (sharing && !reader.inTransaction) begin.run()
  }
  return {
    settle: () =>
      new Promise<void>((resolve) => {
        if (waiting.push(resolve) === 1) setImmediate(flush)
      }),
    rows: async (sqlText, params) => {
      let stmt = statements.get(sqlText)
      if (!stmt) {
        stmt = new RowStatement(reader.prepare(sqlText))
        if (statements.size >= 500) statements.clear()
        statements.set(sqlText, stmt)
      }
      enter()
      return stmt.all(params as unknown[])
    },
    version: () => {
      enter()
      return dataVersion.get() as number
    },
    wrote: end,
  }
}

/** The socket a pg client writes to; pg keeps it on its connection. */
type Socketed = { connection?: { stream?: { cork?: () => void; uncork?: () => void } } }

/**
 * Holds back what is written to `client`'s socket until the check phase of this turn of the event loop,
 * so that the statements the turn's requests send leave in one write: a write to a socket costs more
 * than a small statement's work here, and a burst of requests (fifty likes at once) would pay one each.
 */
function holdingWrites() {
  const held = new Set<object>()
  return (client: Client) => {
    const stream = (client as unknown as Socketed).connection?.stream
    if (!stream?.cork || !stream.uncork || held.has(stream)) return
    held.add(stream)
    stream.cork()
    setImmediate(() => {
      held.delete(stream)
      stream.uncork!()
    })
  }
}

/** Connections the hot reads are pipelined on. */
const PG_READ_LINES = 2

/**
 * PostgreSQL: named prepared statements, pipelined on a few connections of their own: a read is sent
 * without waiting for the answers of the reads before it on its connection, so the reads of many
 * requests share round trips instead of queueing for a connection of the pool; what one turn of the
 * event loop sends on a connection leaves in one socket write, at the turn's check phase. Each
 * statement is its own transaction and sees every commit made before it; `alone` sends one-statement
 * writes the same way. A connection that fails is dropped (its statements in flight fail with it) and
 * the next statement opens a new one.
 */
export function pgReads(connect: () => Promise<Client>): Reads & { close(): Promise<void> } {
  const names = new Map<string, string>()
  const lines: (Promise<Client> | undefined)[] = Array.from({ length: PG_READ_LINES }, () => undefined)
  let next = 0
  let closed = false
  const hold = holdingWrites()
  const line = (i: number): Promise<Client> => {
    const open = lines[i]
    if (open) return open
    const opening = connect().then((client) => {
      const drop = () => {
        if (lines[i] === opening) lines[i] = undefined
      }
      client.on('error', drop)
      client.on('end', drop)
      return client
    })
    opening.catch(() => {
      if (lines[i] === opening) lines[i] = undefined
    })
    lines[i] = opening
    return opening
  }
  const run = async (text: string, params: readonly unknown[]) => {
    if (closed) throw new Error('the database is closed')
    let name = names.get(text)
    if (!name) names.set(text, (name = `hot${names.size + 1}`))
    const client = await line(next++ % PG_READ_LINES)
    hold(client)
    return (await client.query({ name, text, values: params as unknown[] })).rows as Record<string, unknown>[]
  }
  return {
    settle: () => Promise.resolve(),
    rows: run,
    alone: run,
    version: () => undefined,
    wrote: () => {},
    close: async () => {
      closed = true
      const open = lines.splice(0)
      await Promise.all(open.map(async (c) => (c ? (await c.catch(() => undefined))?.end() : undefined)))
    },
  }
}

/** Without a second connection (an in-memory SQLite database): the statements go through Kysely's own. */
export function kyselyReads(db: Db): Reads {
  return {
    settle: () => Promise.resolve(),
    rows: async (sqlText, params) => (await db.executeQuery(CompiledQuery.raw(sqlText, [...params]))).rows as Record<string, unknown>[],
    version: () => undefined,
    wrote: () => {},
  }
}
