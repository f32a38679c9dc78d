import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
/** The property tab's repair tile is "房屋报修" (reporting a repair), the word its screen uses. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('property_grid').set({ text: '房屋报修' }).where('text', '=', '房屋保修').execute()
}
