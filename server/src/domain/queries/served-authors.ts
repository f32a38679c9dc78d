import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index'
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

/**
 * The communities of a user's approved houses: those whose offices see what he wrote, and record their
 * decisions about it; `withReview` adds those of his houses still under review.
 */
export const authorVillageIds = async (db: Db, userId: number, withReview = false) =>
  (
    await db
      .selectFrom('house_bindings as b')
      .innerJoin('village_houses as h', 'h.id', 'b.house_id')
      .select('h.village_id')
      .distinct()
      .where('b.user_id', '=', userId)
      .where('b.status', withReview ? '<' : '=', withReview ? 2 : 1)
      .orderBy('h.village_id')
      .execute()
  ).map((r) => r.village_id)
