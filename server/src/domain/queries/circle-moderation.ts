import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index'
import { authorServed } from './served-authors'
import { holdsText } from './text-search'

export interface CircleFilter {
  villages: number[] | 'all'
  villageId?: number
  q?: string
  hidden?: boolean
}

function served<Q extends { where: (f: (eb: ExpressionBuilder<any, any>) => any) => Q }>(q: Q, f: CircleFilter): Q {
  if (f.villages !== 'all') q = q.where((eb) => authorServed(eb, f.villages as number[]))
  if (f.villageId !== undefined) q = q.where((eb) => authorServed(eb, [f.villageId!]))
  return q
}

const posts = (db: Db, f: CircleFilter) => {
  let q = served(db.selectFrom('posts as p').innerJoin('users as a', 'a.id', 'p.user_id'), f)
  if (f.hidden !== undefined) q = q.where('p.hidden', '=', f.hidden ? 1 : 0)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('p.content'), words), holdsText(db, eb.ref('a.nickname'), words), holdsText(db, eb.ref('a.mobile'), words)]))
  }
  return q
}

export const postRows = (db: Db, f: CircleFilter, limit: number, offset: number) =>
  posts(db, f)
    .select((eb) => [
      'p.id',
      'p.user_id',
      'p.content',
      'p.images',
      'p.created_at',
      'p.hidden',
      'p.hidden_reason',
      'p.deleted_at',
      'a.nickname',
      'a.mobile',
      eb.selectFrom('post_comments as c').select((e) => e.fn.countAll().as('n')).whereRef('c.post_id', '=', 'p.id').as('comments'),
    ])
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const postCount = async (db: Db, f: CircleFilter) => Number((await posts(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

const comments = (db: Db, f: CircleFilter) => {
  let q = served(db.selectFrom('post_comments as c').innerJoin('users as a', 'a.id', 'c.user_id').innerJoin('posts as p', 'p.id', 'c.post_id'), f)
  if (f.hidden !== undefined) q = q.where('c.hidden', '=', f.hidden ? 1 : 0)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('c.content'), words), holdsText(db, eb.ref('a.nickname'), words), holdsText(db, eb.ref('a.mobile'), words)]))
  }
  return q
}

export const commentRows = (db: Db, f: CircleFilter, limit: number, offset: number) =>
  comments(db, f)
    .select(['c.id', 'c.post_id', 'p.content as post', 'c.user_id', 'c.content', 'c.created_at', 'c.hidden', 'c.hidden_reason', 'a.nickname', 'a.mobile'])
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const commentCount = async (db: Db, f: CircleFilter) => Number((await comments(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export type CircleTable = 'posts' | 'post_comments'

export const circleItem = (db: Db, table: CircleTable, id: number) =>
  db.selectFrom(table as 'posts').select(['id', 'user_id', 'content', 'hidden', 'hidden_reason']).where('id', '=', id).executeTakeFirst()

/** Shows or hides an item only from the state the decision saw: answers whether this call did. */
export const setHidden = async (db: Db, table: CircleTable, id: number, from: number, to: { hidden: number; hidden_reason: string }) =>
  Number((await db.updateTable(table as 'posts').set(to).where('id', '=', id).where('hidden', '=', from).executeTakeFirst()).numUpdatedRows) === 1

export { authorVillageIds } from './served-authors'
