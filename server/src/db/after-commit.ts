import type { Db } from './index'

type Committed = (db: Db) => void

/** What each open `moneyTx` transaction is to do once committed, by the transaction it hands out. */
const waiting = new WeakMap<object, Committed[]>()

/**
 * Asks for `fn` to run once the transaction `tx` has committed, with the database it committed to;
 * never when it rolls back or is run again. Outside a transaction of `moneyTx` it runs on the next turn
 * with `tx` itself, unless `tx` is another transaction (a seeding one), whose work waits for the sweep.
 */
export function afterCommit(tx: Db, fn: Committed): void {
  const list = waiting.get(tx)
  if (list) list.push(fn)
  else if (!tx.isTransaction) setImmediate(() => fn(tx))
}

/** Runs `fn` on a transaction that `afterCommit` can wait on; `done` then runs what it asked for. */
export function watchCommit<T>(tx: Db, fn: (tx: Db) => Promise<T>): { result: Promise<T>; done: (db: Db) => void } {
  const list: Committed[] = []
  waiting.set(tx, list)
  return {
    result: fn(tx),
    done: (db) => {
      for (const f of list) {
        try {
          f(db)
        } catch {
          // what follows a commit never undoes it
        }
      }
    },
  }
}
