import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './index'
import type { Reads } from './reads'

/** Where a prepared read runs: on `reads`, or through Kysely on `db` inside a transaction or without `reads`. */
export interface ReadsOn {
  db: Db
  reads?: Reads
}

/** Stands in the built query for one argument (or one element of an array argument) until it runs. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

interface Compiled {
  sql: string
  params: ((args: Record<string, unknown>) => unknown)[]
}

export interface PreparedRead<A, R> {
  all(on: ReadsOn, args: A): Promise<R[]>
  first(on: ReadsOn, args: A): Promise<R | undefined>
  /** The first row; an error when there is none. */
  one(on: ReadsOn, args: A): Promise<R>
}

/**
 * A read written with Kysely's builder, built and compiled once per dialect and shape, then run as a
 * prepared statement: building and compiling a query costs more than running a small one.
 *
 * `build` is given stand-ins for the arguments, which it may only pass on to the query as values.
 * The arguments named in `shape` are given as they are, for the query's shape to depend on; an array
 * argument is given as that many stand-ins, so its length is part of the shape too.
 */
export function prepared<A extends Record<string, unknown>, R>(build: (db: Db, args: A) => Compilable<R>, shape: readonly (keyof A & string)[] = []): PreparedRead<A, R> {
  const compiled = new Map<string, Compiled>()
  const compile = (db: Db, args: A): Compiled => {
    let key = db.getExecutor().adapter.constructor.name
    for (const k in args) if (Array.isArray(args[k])) key += `|${k}:${(args[k] as unknown[]).length}`
    if (shape.length) key += `|${JSON.stringify(shape.map((k) => args[k]))}`
    let c = compiled.get(key)
    if (c) return c
    const standIns: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(args)) {
      standIns[k] = shape.includes(k) ? v : Array.isArray(v) ? v.map((_, i) => new Slot(k, i)) : new Slot(k, -1)
    }
    const query = build(db, standIns as A).compile()
    c = {
      sql: query.sql,
      params: query.parameters.map((p) =>
        p instanceof Slot ? (p.index < 0 ? (a: Record<string, unknown>) => a[p.name] : (a: Record<string, unknown>) => (a[p.name] as unknown[])[p.index]) : () => p,
      ),
    }
    if (compiled.size >= 100) compiled.clear()
    compiled.set(key, c)
    return c
  }
  const all = async (on: ReadsOn, args: A): Promise<R[]> => {
    const c = compile(on.db, args)
    const params = c.params.map((p) => p(args))
    if (on.reads && !on.db.isTransaction) return (await on.reads.rows(c.sql, params)) as R[]
    return (await on.db.executeQuery<R>(CompiledQuery.raw(c.sql, params))).rows
  }
  return {
    all,
    first: async (on, args) => (await all(on, args))[0],
    one: async (on, args) => {
      const rows = await all(on, args)
      if (!rows.length) throw new Error(`no row: ${compile(on.db, args).sql}`)
      return rows[0]
    },
  }
}
