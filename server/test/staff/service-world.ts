import type { Db } from '../../src/db/index'
import { bind } from '../houses/fixture'
import type { consoleWorld } from './console-client'

/**
 * What residents of community A wrote and what its office published, for the service desk: the
 * first applicant also lives in A (an approved house) and wrote a complaint, a contact message, a
 * post and a comment.
 */
export async function serviceWorld(db: Db, w: Awaited<ReturnType<typeof consoleWorld>>) {
  const resident = w.residentA
  await bind(db, resident, w.house2, 1)
  const at = 1_700_000_000
  const village_id = w.villageId
  const complaintA = (await db.insertInto('complaints').values({ user_id: resident, village_id, house_id: w.house2, content: '楼道灯坏了', images: '[]', created_at: at }).returning('id').executeTakeFirstOrThrow()).id
  const contactA = (await db.insertInto('contact_messages').values({ user_id: resident, village_id, house_id: w.house2, content: '快递柜在哪里', created_at: at }).returning('id').executeTakeFirstOrThrow()).id
  const postA = (await db.insertInto('posts').values({ user_id: resident, content: '周末跳蚤市场', images: '[]', hidden: 0, deleted_at: null, created_at: at }).returning('id').executeTakeFirstOrThrow()).id
  const commentA = (await db.insertInto('post_comments').values({ post_id: postA, user_id: resident, content: '几点开始', hidden: 0, created_at: at }).returning('id').executeTakeFirstOrThrow()).id
  const noticeA = (
    await db.insertInto('message_notices').values({ kind: 'community', village_id, user_id: null, title: '停水通知', content: '<p>周四停水</p>', images: '[]', add_time: at }).returning('id').executeTakeFirstOrThrow()
  ).id
  const noticeLineA = (await db.insertInto('property_notices').values({ village_id, content: '明日停电', created_at: at }).returning('id').executeTakeFirstOrThrow()).id
  return { ...w, complaintA, contactA, postA, commentA, noticeA, noticeLineA }
}
