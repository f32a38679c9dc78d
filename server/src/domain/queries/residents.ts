import type { Db } from '../../db/index'
import { holdsText } from './text-search'

export interface ResidentFilter {
  villages: number[] | 'all'
  villageId?: number
  q?: string
}

const served = (villages: number[] | 'all') => (villages === 'all' ? null : villages.length ? villages : [0])

/** Residents with a binding under review or approved, of a house in the communities asked for. */
const residents = (db: Db, f: ResidentFilter) => {
  let q = db
    .selectFrom('users as u')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('house_bindings as b')
          .innerJoin('village_houses as h', 'h.id', 'b.house_id')
          .whereRef('b.user_id', '=', 'u.id')
          .where('b.status', '<', 2)
          .$call((s) => {
            const ids = served(f.villages)
            return ids ? s.where('h.village_id', 'in', ids) : s
          })
          .$if(f.villageId !== undefined, (s) => s.where('h.village_id', '=', f.villageId!))
          .select('b.id'),
      ),
    )
  if (f.q) q = q.where((eb) => eb.or([holdsText(db, eb.ref('u.mobile'), f.q!), holdsText(db, eb.ref('u.nickname'), f.q!)]))
  return q
}

export const residentRows = (db: Db, f: ResidentFilter, limit: number, offset: number) =>
  residents(db, f).select(['u.id', 'u.mobile', 'u.nickname', 'u.status']).orderBy('u.id', 'desc').limit(limit).offset(offset).execute()

export const residentCount = async (db: Db, f: ResidentFilter) => Number((await residents(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const residentById = (db: Db, id: number) => db.selectFrom('users').select(['id', 'mobile', 'nickname', 'status']).where('id', '=', id).executeTakeFirst()

/** The live bindings of these residents in the communities served. */
export const residentHouses = (db: Db, userIds: number[], villages: number[] | 'all') => {
  if (!userIds.length) return Promise.resolve([])
  const ids = served(villages)
  return db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .innerJoin('villages as v', 'v.id', 'h.village_id')
    .select(['b.user_id', 'b.house_id', 'b.type', 'b.status', 'h.village_id', 'v.name as village', 'h.building', 'h.unit', 'h.floor', 'h.room'])
    .where('b.user_id', 'in', userIds)
    .where('b.status', '<', 2)
    .$if(ids !== null, (s) => s.where('h.village_id', 'in', ids!))
    .orderBy('b.id')
    .execute()
}

export const membersOf = (db: Db, houseIds: number[]) =>
  houseIds.length
    ? db.selectFrom('house_members').select(['house_id', 'nickname', 'mobile', 'type']).where('house_id', 'in', houseIds).orderBy('house_id').orderBy('id').execute()
    : Promise.resolve([])

/** The resident's bill payments (and refunds) of houses and stalls in the communities served, newest first. */
const payments = (db: Db, userId: number, villages: number[] | 'all') => {
  const ids = served(villages)
  return db
    .selectFrom('bill_payments as p')
    .innerJoin('bills as b', 'b.id', 'p.bill_id')
    .leftJoin('village_houses as h', 'h.id', 'b.house_id')
    .leftJoin('car_stalls as s', 's.id', 'b.stall_id')
    .where('p.user_id', '=', userId)
    .$if(ids !== null, (q) => q.where((eb) => eb.or([eb('h.village_id', 'in', ids!), eb('s.village_id', 'in', ids!)])))
}

export const paymentRows = (db: Db, userId: number, villages: number[] | 'all', limit: number, offset: number) =>
  payments(db, userId, villages)
    .select(['p.bill_id', 'p.kind', 'p.title', 'p.amount', 'p.pay_method', 'p.order_sn', 'p.created_at', 'b.period', 'h.building', 'h.unit', 'h.floor', 'h.room', 's.code as stall'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const paymentCount = async (db: Db, userId: number, villages: number[] | 'all') =>
  Number((await payments(db, userId, villages).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
