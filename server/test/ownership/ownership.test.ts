import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../../protocol/envelope'
import { createUser, makeServer, signedGet, signedInUser, signedPost, type Session, type TestServer } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { bind, giveCard, houseWorld } from '../houses/fixture'
import { endpoints } from '../../../protocol/endpoints'
import { OPEN_TO_OTHERS, ownershipRows, PUBLIC_IDS, type OwnershipRow } from './rows'
import { World } from './world'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const call = (r: OwnershipRow, params: Record<string, string | number>, who: Session): Promise<ApiResponse<any>> =>
  r.method === 'GET' ? signedGet(s.app, r.route, params, who) : signedPost(s.app, r.route, params, who)

describe('ownership: another user, and a disabled account, get nothing of the owner’s', () => {
  it.each(ownershipRows.map((r) => [`${r.method} ${r.route}`, r] as const))('%s', async (_, r) => {
    const w = await World.create(s)
    const params = await r.params(w)

    r.stranger(await call(r, params, w.stranger))

    // the owner's own session, once the account is disabled: no session, or no more than a stranger sees
    await w.setOwnerEnabled(false)
    const disabled = await call(r, params, w.owner)
    if ([1102, 1103, 1105].includes(disabled.code)) expect(disabled.retval).toBeNull()
    else r.stranger(disabled)
    await w.setOwnerEnabled(true)

    // asked last, so nothing the others did could have been undone by it
    r.owner(await call(r, params, w.owner))
  })
})

describe('the ownership table', () => {
  const declared = Object.entries(endpoints).flatMap(([route, methods]) =>
    Object.entries(methods).map(([method, d]) => ({ key: `${method} ${route}`, auth: d.auth, params: Object.keys(d.params.properties) })),
  )
  const rows = new Set(ownershipRows.map((r) => `${r.method} ${r.route}`))

  it('has a row for every endpoint that takes the id of a user’s object', () => {
    const naming = declared.filter((e) => e.auth !== 'none' && e.params.some((p) => /(^id|_id|_sn)$/.test(p) && !PUBLIC_IDS.includes(p)))
    expect(naming.length).toBeGreaterThan(0)
    expect(naming.map((e) => e.key).filter((key) => !rows.has(key) && !Object.hasOwn(OPEN_TO_OTHERS, key))).toEqual([])
  })

  it('names only declared endpoints', () => {
    const known = new Set(declared.map((e) => e.key))
    expect([...rows, ...Object.keys(OPEN_TO_OTHERS)].filter((key) => !known.has(key))).toEqual([])
  })
})

describe('a disabled account', () => {
  it('cannot sign in with the right password, and gets no session', async () => {
    const userId = await createUser(s.deps, '13500000001', 'right-password')
    await s.deps.db.updateTable('users').set({ status: 0 }).where('id', '=', userId).execute()
    const res = await signedPost(s.app, '/api/passport/login.html', { mobile: '13500000001', passwd: 'right-password' })
    expect(res).toMatchObject({ code: 1100, msg: '账号或密码错误', retval: null })
    expect(await s.deps.db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute()).toEqual([])
  })

  it('loses the sessions it holds and gets them back when enabled again', async () => {
    const w = await World.create(s)
    await w.setOwnerEnabled(false)
    expect(await signedGet(s.app, '/api/passport/self.html', {}, w.owner)).toMatchObject({ code: 1102, retval: null })
    await w.setOwnerEnabled(true)
    expect(await signedGet(s.app, '/api/passport/self.html', {}, w.owner)).toMatchObject({ code: 1000, retval: { user_id: w.owner.user_id } })
  })
})

describe('two members of one household', () => {
  it('lets only the member who started paying a bill finish it; the other is told and charged nothing', async () => {
    const h = await houseWorld(s.deps.db)
    const first = await signedInUser(s, '13500000011')
    const second = await signedInUser(s, '13500000012')
    await bind(s.deps.db, first.user_id, h.house1, 1)
    await bind(s.deps.db, second.user_id, h.house1, 1)
    const card = await giveCard(s.deps.db, second.user_id, 50_000)
    const bill = { house_id: h.house1, cost_id: h.bill1 }

    const started = await signedPost(s.app, '/api/property/propertyFee.html', { type: 'wechat', ...bill }, first)
    expect(started.code).toBe(1000)
    const other = await signedPost(s.app, '/api/property/propertyFee.html', { type: 'balance', passwd: PAY_PASS, ...bill }, second)
    expect(other).toMatchObject({ code: 1100, msg: '该账单正由其他家庭成员支付，请稍后再试', retval: null })

    const balance = await s.deps.db.selectFrom('cards').select('balance').where('id', '=', card).executeTakeFirstOrThrow()
    expect(Number(balance.balance)).toBe(50_000)
    const orders = await s.deps.db.selectFrom('orders').select(['user_id', 'status']).where('subject_key', '=', `bill:${h.bill1}`).execute()
    expect(orders).toEqual([{ user_id: first.user_id, status: 'unpaid' }])
    const shown = await signedGet(s.app, '/api/property/propertyFee.html', { house_id: h.house1 }, second)
    expect(shown.retval).toMatchObject({ is_payment: 0, cost_id: h.bill1 })
  })
})
