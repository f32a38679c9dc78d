import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../../db/schema'

/**
 * The user aliased `a` has an approved house in one of these communities: what a resident writes that
 * belongs to no community (a post, a comment, feedback) is seen by the offices of his communities.
 */
export const authorServed = (eb: ExpressionBuilder<Database & { a: Database['users'] }, 'a'>, villages: number[]) =>
  eb.exists(
    eb
      .selectFrom('house_bindings as b')
      .innerJoin('village_houses as bh', 'bh.id', 'b.house_id')
      .select('b.id')
      .whereRef('b.user_id', '=', 'a.id')
      .where('b.status', '=', 1)
      .where('bh.village_id', 'in', villages.length ? villages : [0]),
  )
