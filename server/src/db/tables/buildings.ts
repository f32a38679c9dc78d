import type { Generated } from 'kysely'

/** The buildings of a community; a house's `building` is one of its community's names. */
export interface BuildingTables {
  village_buildings: {
    id: Generated<number>
    village_id: number
    name: string
    created_at: number
  }
}
