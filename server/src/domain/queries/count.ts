import type { Compilable } from 'kysely'
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'

/** The number a `count(*) as n` query answers. */
export const countOf = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).n ?? 0)

/** The same of a prepared read. */
export const preparedCount = <A extends Record<string, unknown>>(build: (db: Db, args: A) => Compilable<{ n: unknown }>) => {
  const read = prepared(build)
  return async (on: ReadsOn, args: A) => Number((await read.one(on, args)).n ?? 0)
}
