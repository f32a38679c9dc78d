import type { Db } from '../../db/index'

export function approvedBinding(db: Db, userId: number, houseId: number) {
  return db
    .selectFrom('house_bindings')
    .select('id')
    .where('user_id', '=', userId)
    .where('house_id', '=', houseId)
    .where('status', '=', 1)
    .executeTakeFirst()
}
