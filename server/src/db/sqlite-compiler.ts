import { SqliteDialect, SqliteQueryCompiler, type LimitNode, type QueryCompiler } from 'kysely'

/**
 * SQLite reads a LIMIT that is a bare parameter while preparing the statement (to plan with its value),
 * so every new binding of it throws the prepared statement away and prepares it again: on a paged list
 * that costs as much as running the query. Given as an expression, the limit is bound like any other value.
 */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit (')
    this.visitNode(node.limit)
    this.append(') + 0')
  }
}

export class VelmoraSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompiler()
  }
}
