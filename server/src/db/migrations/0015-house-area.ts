import type { Kysely } from 'kysely'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // a house's floor area in hundredths of a square metre (8850 is 88.50 m²): bills by the square metre
  await db.schema.alterTable('village_houses').addColumn('area_centi', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
