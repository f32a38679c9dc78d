import type { Db } from '../../db/index'

export const subscriptionIdsOf = async (db: Db, userId: number) =>
  (await db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute()).map((r) => r.id)

/** The device's subscription for the user; what another user held at that endpoint is his now, without the pushes it still had to send. */
export async function upsertSubscription(tx: Db, s: { userId: number; endpoint: string; p256dh: string; auth: string; at: number }): Promise<void> {
  await tx
    .deleteFrom('push_deliveries')
    .where('subscription_id', 'in', (eb) => eb.selectFrom('push_subscriptions').select('id').where('endpoint', '=', s.endpoint).where('user_id', '<>', s.userId))
    .execute()
  await tx
    .insertInto('push_subscriptions')
    .values({ user_id: s.userId, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, created_at: s.at, last_used_at: s.at })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: s.userId, p256dh: s.p256dh, auth: s.auth, last_used_at: s.at }))
    .execute()
}

export const deleteSubscription = (db: Db, userId: number, endpoint: string) =>
  db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).where('user_id', '=', userId).execute()

export const deleteSubscriptionsOf = (db: Db, userId: number) => db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute()

export const deleteSubscriptionById = (db: Db, id: number) => db.deleteFrom('push_subscriptions').where('id', '=', id).execute()

export const touchSubscription = (db: Db, id: number, at: number) => db.updateTable('push_subscriptions').set({ last_used_at: at }).where('id', '=', id).execute()

export async function insertDeliveries(tx: Db, subscriptionIds: number[], noticeId: number, at: number): Promise<void> {
  await tx
    .insertInto('push_deliveries')
    .values(subscriptionIds.map((id) => ({ subscription_id: id, notice_id: noticeId, created_at: at, due_at: at })))
    .execute()
}

export const dueDeliveryIds = async (db: Db, now: number, limit: number) =>
  (await db.selectFrom('push_deliveries').select('id').where('due_at', '<=', now).orderBy('due_at').orderBy('id').limit(limit).execute()).map((r) => r.id)

/** Takes a due delivery for this sender until `until`, counting the try; false when another sender has it or it is gone. */
export async function claimDelivery(db: Db, id: number, now: number, until: number): Promise<boolean> {
  const r = await db
    .updateTable('push_deliveries')
    .set((eb) => ({ due_at: until, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('due_at', '<=', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** A delivery with its device and its notice, only while the notice is still for the device's resident. */
export const deliveryToSend = (db: Db, id: number) =>
  db
    .selectFrom('push_deliveries as d')
    .innerJoin('push_subscriptions as s', 's.id', 'd.subscription_id')
    .innerJoin('message_notices as n', (j) => j.onRef('n.id', '=', 'd.notice_id').onRef('n.user_id', '=', 's.user_id'))
    .select(['d.id', 'd.attempts', 'd.subscription_id', 's.endpoint', 's.p256dh', 's.auth', 'n.id as notice_id', 'n.title', 'n.content', 'n.link_route', 'n.link_id', 'n.withdrawn_at'])
    .where('d.id', '=', id)
    .executeTakeFirst()

export const deleteDelivery = (db: Db, id: number) => db.deleteFrom('push_deliveries').where('id', '=', id).execute()

export const retryDeliveryAt = (db: Db, id: number, at: number) => db.updateTable('push_deliveries').set({ due_at: at }).where('id', '=', id).execute()
