import { sql, type Kysely } from 'kysely'
import { idColumn } from './ids'

// Frozen: a migration never changes once it has shipped; later changes are new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(db)
  // the buildings of a community as the office registered them; a house names one by its name
  await db.schema
    .createTable('village_buildings')
    .addColumn('id', idType, id)
    .addColumn('village_id', 'integer', (c) => c.notNull().references('villages.id'))
    .addColumn('name', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('village_buildings_name').on('village_buildings').columns(['village_id', 'name']).unique().execute()
  // every building the registered houses already name
  await sql`insert into village_buildings (village_id, name, created_at)
    select village_id, building, min(created_at) from village_houses group by village_id, building`.execute(db)
}
