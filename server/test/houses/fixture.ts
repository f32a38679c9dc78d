import type { Db } from '../../src/db/index'
import { issueBill } from '../../src/staff/bills'
import { payPassHash } from '../wallet/fixture'

export const OWNER_MOBILE = '13900000001'

/** One community with two registered houses and two stalls, each house with an unpaid property bill of 123.45. */
export async function houseWorld(db: Db) {
  const now = 1_700_000_000
  const village = await db
    .insertInto('villages')
    .values({ city_id: 110100, name: '测试花园', pinyin: 'ceshihuayuan', initials: 'cshy', address: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const house = (room: string, mobile: string) =>
    db
      .insertInto('village_houses')
      .values({ village_id: village.id, building: '1', unit: '1', floor: '1', room, owner_name: '王芳', owner_mobile: mobile, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  const h1 = await house('101', OWNER_MOBILE)
  const h2 = await house('102', '13900000002')
  const stall = (code: string) =>
    db.insertInto('car_stalls').values({ village_id: village.id, building: '1', floor: '-1', code, user_id: null, registered_at: null }).returning('id').executeTakeFirstOrThrow()
  const s1 = await stall('A001')
  const s2 = await stall('A002')
  const bill1 = await issueBill(db, { kind: 'property', houseId: h1.id, amount: '123.45', period: '2026-12' }, now)
  const bill2 = await issueBill(db, { kind: 'property', houseId: h2.id, amount: '123.45', period: '2026-12' }, now)
  return { villageId: village.id, house1: h1.id, house2: h2.id, stall1: s1.id, stall2: s2.id, bill1, bill2 }
}

export async function bind(db: Db, userId: number, houseId: number, status: 0 | 1 | 2): Promise<number> {
  const row = await db
    .insertInto('house_bindings')
    .values({
      user_id: userId,
      house_id: houseId,
      status,
      type: 0,
      owner: '王芳',
      mobile: OWNER_MOBILE,
      door_number: '1',
      checkin_time: '2024-1-1',
      house_number: '',
      idcard_head: '',
      idcard_emblem: '',
      home_agreement: '',
      reason: '',
      created_at: 1_700_000_000,
      reviewed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function giveCard(db: Db, userId: number, balance: number): Promise<number> {
  const row = await db
    .insertInto('cards')
    .values({ user_id: userId, card_no: `T${userId}${Date.now()}`, balance, status: 'normal', pay_passwd_hash: await payPassHash(), created_at: 1_700_000_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
