import { afterAll, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import { eraseDueAccounts, ERASED_AUTHOR } from '../../src/domain/erasure'
import { openIdentityNumber } from '../../src/domain/identity-numbers'
import { sweepOrders } from '../../src/domain/payments'
import { storageKey } from '../../src/domain/uploads'
import type { StoragePort } from '../../src/outside/storage/index'
import { houseWorld, OWNER_MOBILE } from '../houses/fixture'
import { makeServer, signedPost, type TestServer } from '../helpers'
import { startS3 } from '../s3'
import { shareWorld } from '../share/fixture'
import { GONE, lived, RECENT } from './personal-data'

const DAY = 86_400_000

/** A resident with everything personal the system keeps, then cancelled. */
async function livedAndCancelled(...args: Parameters<typeof lived>) {
  const r = await lived(...args)
  expect((await signedPost(args[0].app, '/api/passport/destruction.html', {}, r.session)).code).toBe(1000)
  return r
}

/** Every row of every table, as text. */
async function everything(db: Db): Promise<string> {
  const rows = []
  for (const table of await db.introspection.getTables()) if (!table.isView) rows.push(await db.selectFrom(table.name as 'users').selectAll().execute())
  return JSON.stringify(rows)
}

/** What a resident's row and the rows personal to him hold. */
async function personalRows(db: Db, userId: number) {
  return {
    user: await db.selectFrom('users').select(['mobile', 'nickname', 'logo', 'status']).where('id', '=', userId).executeTakeFirstOrThrow(),
    cancelled: await db.selectFrom('cancelled_accounts').select('mobile').where('user_id', '=', userId).executeTakeFirstOrThrow(),
    bindings: await db.selectFrom('house_bindings').select(['owner', 'mobile', 'idcard_head', 'idcard_emblem', 'home_agreement', 'status']).where('user_id', '=', userId).execute(),
    insurance: await db.selectFrom('insurance_applications').select(['real_name', 'mobile', 'insured_name', 'idcard_no', 'insured_idcard_no', 'order_sn']).where('user_id', '=', userId).execute(),
    addresses: await db.selectFrom('mall_addresses').select('consignee').where('user_id', '=', userId).execute(),
    posts: await db.selectFrom('posts').select('id').where('user_id', '=', userId).execute(),
    uploads: await db.selectFrom('uploads').select('source_path').where('user_id', '=', userId).execute(),
    orders: await db.selectFrom('orders').select(['id', 'user_id', 'amount']).orderBy('id').where('user_id', '=', userId).execute(),
  }
}

const fileThere = async (storage: StoragePort, path: string) => (await storage.sizeOf(storageKey(path)!)) !== null

const storages = [
  { storage: 'disk', start: async () => ({ env: {}, close: async () => undefined }) },
  { storage: 's3', start: startS3 },
]

describe.each(storages)('erasure of cancelled accounts ($storage)', ({ start }) => {
  let s: TestServer
  let store: Awaited<ReturnType<typeof start>>
  afterAll(async () => {
    await s?.close()
    await store?.close()
  })

  it('erases the personal data of an account cancelled the period ago, keeps its money records, and leaves a later one untouched', async () => {
    store = await start()
    s = await makeServer(store.env)
    const w = await houseWorld(s.deps.db)
    const { insuranceId } = await shareWorld(s)
    const gone = await livedAndCancelled(s, GONE, { id: w.house1, villageId: w.villageId, room: '101', ownerMobile: OWNER_MOBILE }, insuranceId)
    s.clock.advance(DAY)
    const recent = await livedAndCancelled(s, RECENT, { id: w.house2, villageId: w.villageId, room: '102', ownerMobile: '13900000002' }, insuranceId)
    s.clock.advance(29 * DAY)

    const before = await personalRows(s.deps.db, gone.userId)
    expect(before).toMatchObject({ cancelled: { mobile: GONE.mobile }, addresses: [{ consignee: GONE.name }], posts: [{}], insurance: [{ real_name: GONE.name, mobile: GONE.mobile }] })
    expect(before.bindings[0].idcard_head).toBe(gone.files[2])
    expect(before.uploads).toHaveLength(5)
    const recentBefore = await personalRows(s.deps.db, recent.userId)
    for (const f of [...gone.files, ...recent.files]) expect(await fileThere(s.deps.storage, f)).toBe(true)

    await sweepOrders(s.deps)

    const after = await personalRows(s.deps.db, gone.userId)
    expect(after).toEqual({
      user: { mobile: `~${gone.userId}`, nickname: '', logo: '', status: 2 },
      cancelled: { mobile: '' },
      bindings: [{ owner: '', mobile: '', idcard_head: '', idcard_emblem: '', home_agreement: '', status: 1 }],
      insurance: [{ real_name: '', mobile: '', insured_name: '', idcard_no: expect.stringMatching(/^dk1\./), insured_idcard_no: expect.stringMatching(/^dk1\./), order_sn: before.insurance[0].order_sn }],
      addresses: [],
      posts: [],
      uploads: [],
      orders: before.orders,
    })
    expect(await s.deps.db.selectFrom('orders').select(['user_id', 'status', 'amount']).where('id', '=', gone.orderId).executeTakeFirst()).toEqual({ user_id: gone.userId, status: 'paid', amount: 1250 })
    expect(openIdentityNumber(s.deps.settings, after.insurance[0].idcard_no)).toBe('')
    for (const f of gone.files) expect(await fileThere(s.deps.storage, f)).toBe(false)

    // nothing anywhere still names him, his household or where he lives; his post stays, by nobody
    const all = await everything(s.deps.db)
    for (const value of [GONE.mobile, GONE.name, GONE.member.nickname, GONE.member.mobile, GONE.street, ...gone.files]) expect(all).not.toContain(value)
    const post = await s.deps.db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id').select(['u.nickname', 'u.status', 'p.images']).where('p.content', '=', '今晚小区有电影').execute()
    expect(post).toEqual(expect.arrayContaining([{ nickname: ERASED_AUTHOR, status: 2, images: '[]' }]))

    // the account cancelled 29 days ago is untouched
    expect(await personalRows(s.deps.db, recent.userId)).toEqual(recentBefore)
    for (const value of [RECENT.mobile, RECENT.name, RECENT.member.mobile, RECENT.street]) expect(all).toContain(value)
    for (const f of recent.files) expect(await fileThere(s.deps.storage, f)).toBe(true)

    // a day later it is due too; an erased account is not erased again
    s.clock.advance(DAY)
    expect(await eraseDueAccounts(s.deps)).toBe(1)
    expect(await eraseDueAccounts(s.deps)).toBe(0)
    expect((await personalRows(s.deps.db, recent.userId)).cancelled).toEqual({ mobile: '' })
  })
})

describe('an erasure cut short', () => {
  it('leaves the account as it was, and the next pass finishes it', async () => {
    const s = await makeServer({ ERASE_AFTER_DAYS: '0' })
    try {
      const w = await houseWorld(s.deps.db)
      const { insuranceId } = await shareWorld(s)
      const gone = await livedAndCancelled(s, GONE, { id: w.house1, villageId: w.villageId, room: '101', ownerMobile: OWNER_MOBILE }, insuranceId)
      const before = await personalRows(s.deps.db, gone.userId)
      let removals = 0
      const failing: StoragePort = { ...s.deps.storage, remove: (key) => (++removals === 3 ? Promise.reject(new Error('storage went away')) : s.deps.storage.remove(key)) }
      await expect(eraseDueAccounts({ ...s.deps, storage: failing })).rejects.toThrow('storage went away')
      expect(await personalRows(s.deps.db, gone.userId)).toEqual(before)

      expect(await eraseDueAccounts(s.deps)).toBe(1)
      expect(await personalRows(s.deps.db, gone.userId)).toMatchObject({ user: { nickname: '' }, uploads: [], orders: before.orders })
      expect(await s.deps.db.selectFrom('erased_accounts').select('user_id').execute()).toEqual([{ user_id: gone.userId }])
    } finally {
      await s.close()
    }
  })
})
