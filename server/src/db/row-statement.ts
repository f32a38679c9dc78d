import type BetterSqlite3 from 'better-sqlite3'

/**
 * A prepared statement as Kysely's SQLite driver uses it. Rows are fetched as arrays and made into
 * objects here, which costs about half of what better-sqlite3's own row objects cost. `wrote` is told
 * after every run of a statement that writes (a write with `returning` is fetched as rows too).
 */
export class RowStatement {
  readonly reader: boolean
  private columns: string[]
  private readonly writes: boolean

  constructor(
    private readonly stmt: BetterSqlite3.Statement,
    private readonly wrote: () => void = () => {},
  ) {
    this.reader = stmt.reader
    this.writes = !stmt.readonly
    if (stmt.reader) stmt.raw(true)
    this.columns = stmt.reader ? stmt.columns().map((c) => c.name) : []
  }

  all(params: unknown[]): Record<string, unknown>[] {
    let raw: unknown[][]
    try {
      raw = this.stmt.all(params) as unknown[][]
    } finally {
      if (this.writes) this.wrote()
    }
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
    try {
      return this.stmt.run(params)
    } finally {
      if (this.writes) this.wrote()
    }
  }

  *iterate(params: unknown[]): IterableIterator<Record<string, unknown>> {
    // rows one by one from a statement of its own: this one may be asked for again meanwhile
    yield* this.stmt.database.prepare(this.stmt.source).iterate(params) as IterableIterator<Record<string, unknown>>
  }
}
