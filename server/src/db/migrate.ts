import { Migrator, PostgresAdapter, sql } from 'kysely'
import type { Db } from './index'
import { migrations } from './migrations/index'

export async function migrateToLatest(db: Db): Promise<void> {
  // families land in any order, so a database may meet a lower number after higher ones have run
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  if (results?.length) await updateStatistics(db)
}

/**
 * PostgreSQL plans by the statistics of its tables, which new indexes and freshly filled tables lack
 * until autovacuum comes by: without them a list may be read by a scan and a sort of the whole table.
 * SQLite plans by its indexes alone.
 */
export async function updateStatistics(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`analyze`.execute(db)
}
