import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'
import type { Database } from '../../db/schema'
import { preparedCount } from './count'
import { authorServed } from './served-authors'
import { holdsText } from './text-search'

/** The queries of accounts, their WeChat identities, the personal centre, the site's texts and feedback. */

export const userIdOfMobile = async (db: Db, mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id

export const activeUserOfMobile = (db: Db, mobile: string) =>
  db.selectFrom('users').select(['id', 'passwd_hash']).where('mobile', '=', mobile).where('status', '=', 1).executeTakeFirst()

export const passwordHashOf = async (db: Db, userId: number) => (await db.selectFrom('users').select('passwd_hash').where('id', '=', userId).executeTakeFirstOrThrow()).passwd_hash

export const setPasswordHash = (db: Db, userId: number, hash: string) => db.updateTable('users').set({ passwd_hash: hash }).where('id', '=', userId).execute()

const accountRead = prepared((db, a: { userId: number }) => db.selectFrom('users').select(['mobile', 'status', 'nickname', 'logo']).where('id', '=', a.userId))
export const accountOf = (on: ReadsOn, userId: number) => accountRead.one(on, { userId })

/** Keeps the row (orders, bills, cards) under a number nobody can have, with the profile cleared. */
export async function markCancelled(db: Db, p: { userId: number; mobile: string; at: number; unusableHash: string }): Promise<void> {
  await db.insertInto('cancelled_accounts').values({ user_id: p.userId, mobile: p.mobile, cancelled_at: p.at }).execute()
  // "~" + id is unique and is no mobile number, so nobody can sign in or register with it
  await db.updateTable('users').set({ status: 2, mobile: `~${p.userId}`, nickname: '', logo: '', passwd_hash: p.unusableHash }).where('id', '=', p.userId).execute()
  await db.deleteFrom('wechat_bindings').where('user_id', '=', p.userId).execute()
}

/** A sign-in grant the WeChat sandbox handed out for an authorisation code. */
export const sandboxGrant = (db: Db, code: string) => db.selectFrom('wechat_sandbox_grants').select(['openid', 'session_key', 'created_at']).where('code', '=', code).executeTakeFirst()

/** The openid a web authorisation code was exchanged for, if that happened since `since`. */
export const webCodeOpenid = async (db: Db, codeHash: string, since: number) =>
  (await db.selectFrom('wechat_web_codes').select('openid').where('code_hash', '=', codeHash).where('created_at', '>=', since).executeTakeFirst())?.openid

export const keepWebCode = (db: Db, row: { code_hash: string; openid: string; created_at: number }) =>
  db.insertInto('wechat_web_codes').values(row).onConflict((oc) => oc.column('code_hash').doNothing()).execute()

/** The active account a WeChat identity is bound to. */
export const accountOfOpenid = async (db: Db, openid: string) =>
  (
    await db
      .selectFrom('wechat_bindings')
      .innerJoin('users', 'users.id', 'wechat_bindings.user_id')
      .select('users.id')
      .where('wechat_bindings.openid', '=', openid)
      .where('users.status', '=', 1)
      .executeTakeFirst()
  )?.id

export const insertWechatAccount = async (db: Db, p: { mobile: string; unusableHash: string; at: number }) =>
  Number(
    (
      await db
        .insertInto('users')
        .values({ mobile: p.mobile, passwd_hash: p.unusableHash, nickname: `用户${p.mobile.slice(-4)}`, logo: '', created_at: p.at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )

export const userOfOpenid = async (db: Db, openid: string) => (await db.selectFrom('wechat_bindings').select('user_id').where('openid', '=', openid).executeTakeFirst())?.user_id

export const openidOfUser = async (db: Db, userId: number) => (await db.selectFrom('wechat_bindings').select('openid').where('user_id', '=', userId).executeTakeFirst())?.openid

export const bindOpenid = (db: Db, p: { openid: string; userId: number; at: number }) =>
  db.insertInto('wechat_bindings').values({ openid: p.openid, user_id: p.userId, created_at: p.at }).execute()

const centreMenusRead = prepared((db) => db.selectFrom('centre_menus').selectAll().orderBy('section').orderBy('sort').orderBy('id'))
export const centreMenus = (on: ReadsOn) => centreMenusRead.all(on, {})

const cardCountRead = preparedCount((db, a: { userId: number }) => db.selectFrom('cards').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', a.userId))
export const cardCount = (on: ReadsOn, userId: number) => cardCountRead(on, { userId })

const unusedCouponCountRead = preparedCount((db, a: { userId: number }) =>
  db.selectFrom('user_coupons').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', a.userId).where('used_at', 'is', null),
)
export const unusedCouponCount = (on: ReadsOn, userId: number) => unusedCouponCountRead(on, { userId })

const favouriteCountRead = preparedCount((db, a: { userId: number }) => db.selectFrom('store_collects').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', a.userId))
export const favouriteCount = (on: ReadsOn, userId: number) => favouriteCountRead(on, { userId })

export const setProfile = (db: Db, userId: number, p: { nickname: string; logo?: string }) =>
  db
    .updateTable('users')
    .set(p.logo ? { nickname: p.nickname, logo: p.logo } : { nickname: p.nickname })
    .where('id', '=', userId)
    .execute()

const siteTextRead = prepared((db, a: { name: string }) => db.selectFrom('site_texts').select(['title', 'content']).where('name', '=', a.name))
export const siteTextOf = (on: ReadsOn, name: string) => siteTextRead.first(on, { name })

export const putSiteText = (db: Db, p: { name: string; title: string; content: string; at: number }) => {
  const row = { title: p.title, content: p.content, updated_at: p.at }
  return db
    .insertInto('site_texts')
    .values({ name: p.name, ...row })
    .onConflict((oc) => oc.column('name').doUpdateSet(row))
    .execute()
}

export const insertFeedback = (db: Db, p: { userId: number; content: string; at: number }) =>
  db.insertInto('feedback').values({ user_id: p.userId, content: p.content, created_at: p.at }).execute()

export interface FeedbackFilter {
  /** The communities whose residents' feedback is seen: the sender has an approved house in one. */
  villages: number[] | 'all'
  q?: string
}

const feedbackOf = (db: Db, f: FeedbackFilter) => {
  let q = db.selectFrom('feedback as f').innerJoin('users as a', 'a.id', 'f.user_id').leftJoin('cancelled_accounts as c', 'c.user_id', 'f.user_id')
  if (f.villages !== 'all') q = q.where((eb) => authorServed(eb, f.villages as number[]))
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('f.content'), words), holdsText(db, eb.ref('a.mobile'), words), holdsText(db, eb.ref('a.nickname'), words)]))
  }
  return q
}

/** Newest first, with the number a cancelled sender had. */
export const feedbackRows = (db: Db, f: FeedbackFilter, limit: number, offset = 0) =>
  feedbackOf(db, f).select(['f.id', 'a.mobile', 'a.nickname', 'c.mobile as old_mobile', 'f.content', 'f.created_at']).orderBy('f.id', 'desc').limit(limit).offset(offset).execute()

export const feedbackCount = async (db: Db, f: FeedbackFilter) => Number((await feedbackOf(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

// sign-in, sessions and new accounts

/** What the app is told of a user. */
const userCardRead = prepared((db, a: { userId: number }) => db.selectFrom('users').select(['id', 'mobile', 'nickname', 'logo']).where('id', '=', a.userId))
export const userCard = (on: ReadsOn, userId: number) => userCardRead.one(on, { userId })

export const userForSignIn = (db: Db, mobile: string) => db.selectFrom('users').select(['id', 'passwd_hash', 'status']).where('mobile', '=', mobile).executeTakeFirst()

export async function insertSession(db: Db, s: { userId: number; tokenHash: string; at: number; expires: number }): Promise<void> {
  await db.insertInto('sessions').values({ user_id: s.userId, token_hash: s.tokenHash, created_at: s.at, expires_at: s.expires, revoked_at: null }).execute()
}

/** Revokes the user's open sessions (or only one of them); answers how many. */
export async function revokeOpenSessions(db: Db, userId: number, at: number, onlySessionId?: number): Promise<number> {
  let q = db.updateTable('sessions').set({ revoked_at: at }).where('user_id', '=', userId).where('revoked_at', 'is', null)
  if (onlySessionId !== undefined) q = q.where('id', '=', onlySessionId)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows)
}

export async function insertUserRow(db: Db, u: Omit<Insertable<Database['users']>, 'id'>): Promise<number> {
  const row = await db.insertInto('users').values(u).returning('id').executeTakeFirstOrThrow()
  return row.id
}
