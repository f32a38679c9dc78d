import type { Db } from '../../db/index'

/** The queries that erase a cancelled account's personal data, leaving its money records under its blank row. */

/** Cancelled accounts, cancelled at or before `before`, whose personal data is not yet erased: oldest first. */
export const accountsDue = async (db: Db, before: number, limit: number): Promise<number[]> =>
  (
    await db
      .selectFrom('cancelled_accounts as c')
      .leftJoin('erased_accounts as e', 'e.user_id', 'c.user_id')
      .select('c.user_id')
      .where('c.cancelled_at', '<=', before)
      .where('e.user_id', 'is', null)
      .orderBy('c.cancelled_at')
      .orderBy('c.user_id')
      .limit(limit)
      .execute()
  ).map((r) => Number(r.user_id))

/** The source paths of every file the account uploaded. */
export const uploadedPaths = async (db: Db, userId: number): Promise<string[]> =>
  (await db.selectFrom('uploads').select('source_path').where('user_id', '=', userId).execute()).map((r) => r.source_path)

/** The number of the one account that erased accounts' posts and comments are moved to: no mobile can be it. */
export const PLACEHOLDER_MOBILE = '~erased'

/** The placeholder account, made the first time it is needed; it can never sign in. */
export async function placeholderUser(db: Db, p: { nickname: string; unusableHash: string; at: number }): Promise<number> {
  await db
    .insertInto('users')
    .values({ mobile: PLACEHOLDER_MOBILE, passwd_hash: p.unusableHash, nickname: p.nickname, logo: '', status: 2, created_at: p.at })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return Number((await db.selectFrom('users').select('id').where('mobile', '=', PLACEHOLDER_MOBILE).executeTakeFirstOrThrow()).id)
}

export interface Erasure {
  userId: number
  placeholderId: number
  /** What an insurance application's identity numbers become: the empty number, sealed as every number is. */
  blankNumbers: { idcard_no: string; insured_idcard_no: string; idcard_hash: string; insured_idcard_hash: string; data_key: string }
  at: number
}

/** Erases one account's personal data in the transaction given; the last statement marks it erased. */
export async function erasePersonalRows(tx: Db, e: Erasure): Promise<void> {
  const { userId } = e
  await tx.updateTable('users').set({ nickname: '', logo: '', mobile: `~${userId}` }).where('id', '=', userId).execute()
  await tx.updateTable('cancelled_accounts').set({ mobile: '' }).where('user_id', '=', userId).execute()
  // the household of a house nobody else manages goes with its last manager
  const ownHouses = tx.selectFrom('house_bindings').select('house_id').where('user_id', '=', userId).where('status', '=', 1)
  await tx
    .deleteFrom('house_members')
    .where((eb) => {
      const othersBound = eb
        .selectFrom('house_bindings as o')
        .innerJoin('users as ou', 'ou.id', 'o.user_id')
        .select('o.id')
        .whereRef('o.house_id', '=', 'house_members.house_id')
        .where('o.status', '=', 1)
        .where('o.user_id', '<>', userId)
        .where('ou.status', '=', 1)
      return eb.or([eb('manager_user_id', '=', userId), eb.and([eb('house_id', 'in', ownHouses), eb.not(eb.exists(othersBound))])])
    })
    .execute()
  await tx
    .updateTable('house_bindings')
    .set({ owner: '', mobile: '', door_number: '', checkin_time: '', house_number: '', idcard_head: '', idcard_emblem: '', home_agreement: '' })
    .where('user_id', '=', userId)
    .execute()
  await tx
    .updateTable('insurance_applications')
    .set({ real_name: '', mobile: '', city: '', insured_name: '', insured_mobile: '', ...e.blankNumbers })
    .where('user_id', '=', userId)
    .execute()
  await tx.updateTable('hotel_bookings').set({ real_name: '', mobile: '' }).where('user_id', '=', userId).execute()
  await tx
    .updateTable('mall_orders')
    .set({ extm_info: JSON.stringify({ consignee: '', mobile: '', location_text: '', address: '' }) })
    .where('user_id', '=', userId)
    .execute()
  await tx.updateTable('repairs').set({ real_name: '', mobile: '', images: '[]' }).where('user_id', '=', userId).execute()
  await tx.updateTable('complaints').set({ images: '[]' }).where('user_id', '=', userId).execute()
  await tx.updateTable('service_leads').set({ mobile: '' }).where('user_id', '=', userId).execute()
  await tx.updateTable('store_calls').set({ mobile: '' }).where('user_id', '=', userId).execute()
  await tx.updateTable('posts').set({ user_id: e.placeholderId, images: '[]' }).where('user_id', '=', userId).execute()
  await tx.updateTable('post_comments').set({ user_id: e.placeholderId }).where('user_id', '=', userId).execute()
  await tx.deleteFrom('post_diggs').where('user_id', '=', userId).execute()
  await tx.deleteFrom('mall_addresses').where('user_id', '=', userId).execute()
  await tx.deleteFrom('store_collects').where('user_id', '=', userId).execute()
  await tx.deleteFrom('message_notices').where('user_id', '=', userId).execute()
  await tx.deleteFrom('sign_in_devices').where('user_id', '=', userId).execute()
  await tx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await tx.deleteFrom('wechat_bindings').where('user_id', '=', userId).execute()
  await tx.deleteFrom('uploads').where('user_id', '=', userId).execute()
  await tx.insertInto('erased_accounts').values({ user_id: userId, erased_at: e.at }).execute()
}
