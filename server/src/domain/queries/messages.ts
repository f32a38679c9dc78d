import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'
import { approvedHousesOf } from './houses'

/** The queries of the message tab: the office's notices and what others did on the user's posts. */

/** The communities of the user's approved houses. */
const approvedVillagesRead = prepared((db, a: { userId: number }) => approvedHousesOf(db, a.userId).select('h.village_id').distinct())
export const approvedVillageIds = async (on: ReadsOn, userId: number): Promise<number[]> => (await approvedVillagesRead.all(on, { userId })).map((r) => r.village_id)

/** Notices of one kind for one user, newest first: those for everyone and his own; given communities, only theirs. Withdrawn ones are gone. */
const notices = (db: Db, kind: string, userId: number, villageIds?: number[]) => {
  const q = db
    .selectFrom('message_notices')
    .selectAll()
    .where('kind', '=', kind)
    .where('withdrawn_at', 'is', null)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
  return (villageIds ? q.where('village_id', 'in', villageIds.length ? villageIds : [0]) : q).orderBy('add_time', 'desc').orderBy('id', 'desc')
}

export const noticeRows = (db: Db, kind: string, userId: number, villageIds: number[] | undefined, page: number) =>
  notices(db, kind, userId, villageIds).$call(pageWindow(page)).execute()

const newestNoticeRead = prepared(
  (db, a: { kind: string; userId: number; byVillage: boolean; villageIds: number[] }) =>
    notices(db, a.kind, a.userId, a.byVillage ? a.villageIds : undefined).select(['title', 'add_time']).limit(1),
  ['byVillage'],
)
export const newestNotice = (on: ReadsOn, kind: string, userId: number, villageIds: number[] | undefined) =>
  newestNoticeRead.first(on, { kind, userId, byVillage: villageIds !== undefined, villageIds: villageIds ?? [] })

/** Other users' comments on the user's live posts, newest first. */
const commentsOnMine = (db: Db, userId: number) =>
  db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.logo', 'u.nickname', 'c.created_at', 'c.content as comment', 'p.images', 'p.content'])
    .where('p.user_id', '=', userId)
    .where('c.user_id', '!=', userId)
    .where('c.hidden', '=', 0)
    .where('p.hidden', '=', 0)
    .where('p.deleted_at', 'is', null)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')

/** Other users' likes of the user's live posts, newest first. */
const likesOfMine = (db: Db, userId: number) =>
  db
    .selectFrom('post_diggs as d')
    .innerJoin('posts as p', 'p.id', 'd.post_id')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['u.logo', 'u.nickname', 'd.created_at', 'p.images', 'p.content'])
    .where('p.user_id', '=', userId)
    .where('d.user_id', '!=', userId)
    .where('p.hidden', '=', 0)
    .where('p.deleted_at', 'is', null)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.post_id', 'desc')
    .orderBy('d.user_id', 'desc')

export const commentsOnMinePage = (db: Db, userId: number, page: number) => commentsOnMine(db, userId).$call(pageWindow(page)).execute()
const newestCommentRead = prepared((db, a: { userId: number }) => commentsOnMine(db, a.userId).limit(1))
export const newestCommentOnMine = (on: ReadsOn, userId: number) => newestCommentRead.first(on, { userId })
export const likesOfMinePage = (db: Db, userId: number, page: number) => likesOfMine(db, userId).$call(pageWindow(page)).execute()
const newestLikeRead = prepared((db, a: { userId: number }) => likesOfMine(db, a.userId).limit(1))
export const newestLikeOfMine = (on: ReadsOn, userId: number) => newestLikeRead.first(on, { userId })

export const insertNotice = async (db: Db, row: Insertable<Database['message_notices']>) =>
  (await db.insertInto('message_notices').values(row).returning('id').executeTakeFirstOrThrow()).id

/** The user's own notices not opened yet. */
const unreadRead = prepared((db, a: { userId: number }) =>
  db
    .selectFrom('message_notices')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', a.userId)
    .where('kind', '=', 'system')
    .where('withdrawn_at', 'is', null)
    .where('read_at', 'is', null),
)
export const unreadNoticeCount = async (on: ReadsOn, userId: number) => Number((await unreadRead.first(on, { userId }))?.n ?? 0)

/** Marks one of the user's own notices read (once); answers whether it is his. */
export const markNoticeRead = async (db: Db, userId: number, id: number, at: number) => {
  await db.updateTable('message_notices').set({ read_at: at }).where('id', '=', id).where('user_id', '=', userId).where('read_at', 'is', null).execute()
  return !!(await db.selectFrom('message_notices').select('id').where('id', '=', id).where('user_id', '=', userId).where('withdrawn_at', 'is', null).executeTakeFirst())
}
