import { Migrator } from 'kysely'
import type { Db } from './index'
import { migrations } from './migrations/index'

export async function migrateToLatest(db: Db): Promise<void> {
  // families land in any order, so a database may meet a lower number after higher ones have run
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
