import { expect } from 'vitest'
import { createOrder } from '../../src/domain/payments'
import { PNG_1PX, signedInUser, signedPost, uploadPicture, type TestServer } from '../helpers'
import { application } from '../share/fixture'

export interface Resident {
  mobile: string
  name: string
  member: { nickname: string; mobile: string }
  street: string
}
export const GONE: Resident = { mobile: '13900070001', name: '赵静怡', member: { nickname: '赵小宝', mobile: '13700070001' }, street: '梧桐路17号' }
export const RECENT: Resident = { mobile: '13900070002', name: '钱思远', member: { nickname: '钱小贝', mobile: '13700070002' }, street: '银杏街8号' }

export type Lived = Awaited<ReturnType<typeof lived>>

/**
 * A resident with everything personal the system keeps: an avatar, an insurance application, a bound
 * house with its three documents and a household, a delivery address, a post with a picture and a paid
 * order. `files` are his uploads in the order made: avatar, post picture, then the documents.
 */
export async function lived(s: TestServer, r: Resident, house: { id: number; villageId: number; room: string; ownerMobile: string }, insuranceId: number) {
  const session = await signedInUser(s, r.mobile)
  const db = s.deps.db
  const upload = async (type: string) => (await uploadPicture(s.app, session, type, PNG_1PX, 'p.png')).retval.source_path as string
  const logo = await upload('logo')
  const picture = await upload('post')
  await db.updateTable('users').set({ nickname: r.name, logo }).where('id', '=', session.user_id).execute()
  const applied = await signedPost(s.app, '/api/insuranceService/investment.html', application(insuranceId, { real_name: r.name, mobile: r.mobile, insured_name: r.member.nickname }), session)
  expect(applied.code).toBe(1000)
  const docs = { idcard_head: await upload('hourse'), idcard_emblem: await upload('hourse'), home_agreement: await upload('hourse') }
  const binding = { village_id: house.villageId, building: '1', cell_code: '1', door_number: '1', room_number: house.room, owner: '王芳', mobile: house.ownerMobile, type: 0, checkin_time: '2024-3-5', house_number: '' }
  expect((await signedPost(s.app, '/api/house/add.html', { ...binding, ...docs }, session)).code).toBe(1000)
  await db.updateTable('house_bindings').set({ status: 1 }).where('user_id', '=', session.user_id).execute()
  const at = 1_700_000_000
  await db
    .insertInto('house_members')
    .values([
      { house_id: house.id, nickname: r.name, mobile: r.mobile, type: 0, manager_user_id: session.user_id, created_at: at, updated_at: at },
      { house_id: house.id, ...r.member, type: 0, manager_user_id: null, created_at: at, updated_at: at },
    ])
    .execute()
  await db
    .insertInto('mall_addresses')
    .values({ user_id: session.user_id, consignee: r.name, mobile: r.mobile, location_text: '测试花园', address: r.street, longitude: '', latitude: '', is_default: 1, created_at: at })
    .execute()
  await db.insertInto('posts').values({ user_id: session.user_id, content: '今晚小区有电影', images: JSON.stringify([picture]), hidden: 0, deleted_at: null, created_at: at }).execute()
  const order = await createOrder(db, s.deps, { userId: session.user_id, kind: 'store', title: '到店付款', amount: 1250 })
  await db.updateTable('orders').set({ status: 'paid', pay_method: 'balance', paid_at: at }).where('id', '=', order.id).execute()
  return { session, userId: session.user_id, orderId: order.id, files: [logo, picture, ...Object.values(docs)] }
}
