import type { Migration } from 'kysely'
import * as core from './0001-core'

/** Every migration in the order it runs; names never change once shipped. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
}
