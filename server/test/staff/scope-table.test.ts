/*
 * Checks the access rules of all declared console endpoints against a table that holds sample
 * parameters for each. Two tests guard the table and the declarations themselves. After them one
 * test is generated per endpoint that is not public, sending the same request without a session,
 * in roles that are not allowed, from the other community or shop where that applies, and finally
 * as someone entitled to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRole } from '../../../protocol/staff/roles'
import { COMPANY_KINDS, SHOP_KINDS } from '../../src/domain/queries/staff-scopes'
import { serverWithUsers, type TestServer } from '../helpers'
import { ConsoleClient, STAFF_PASSWORD } from './console-client'
import { declared, endpointWorld, holderOf, ROWS, type World } from './endpoint-rows'

/** Endpoints that name an object without a community check, and why. */
const UNSCOPED: Record<string, string> = {
  'POST /staff/api/staff': 'shop_id names a street shop of the company, and only an admin makes accounts',
  'GET /staff/api/audit': 'actor_id filters the record by a staff member, and only an admin reads it',
  'POST /staff/api/shops': 'cate_id names a shop category, which belongs to no community; the decision checks it exists (the router checks village_id)',
  'POST /staff/api/points/items/update': 'id names an item of the company\'s share catalogues, which belong to no community; the decision checks it exists',
  ...Object.fromEntries(
    ['POST /staff/api/mall/categories', 'GET /staff/api/mall/goods', 'POST /staff/api/mall/goods'].map(
      (k) => [k, 'an optional id or cate_id names the company\'s mall goods or category, which belong to no community; the decision checks they exist'],
    ),
  ),
}

/**
 * The roles tried against endpoints that do not list them. Admin is left out, so nothing here
 * tests that an admin is refused.
 */
const OTHER_ROLES: StaffRole[] = ['finance', 'reviewer', 'service', 'technician', 'commerce', 'merchant']

let s: TestServer
let w: World

beforeAll(async () => {
  const { s: server, users } = await serverWithUsers('13800000011', '13800000012')
  s = server
  w = await endpointWorld(s, [users[0].user_id, users[1].user_id])
})
afterAll(() => s.close())

async function as(mobile: string): Promise<ConsoleClient> {
  // a fresh session per call: some rows end the session or change the account
  const c = new ConsoleClient(s.app)
  // Checked here so that a failed sign-in shows up as such and is not mistaken for a refusal by
  // the endpoint under test.
  expect((await c.signIn(mobile, STAFF_PASSWORD)).statusCode).toBe(200)
  return c
}

describe('the console endpoints and who may call them', () => {
  it('has a row for every declared endpoint', () => {
    // Compared in both directions: a new endpoint without a row fails, and so does a row whose
    // endpoint is gone.
    expect(declared.map((d) => d.key).sort()).toEqual(Object.keys(ROWS).sort())
  })

  it('declares the kind of every object an endpoint names, so the router checks its community', () => {
    // A parameter counts as naming an object when it is called id or ends in _id. village_id is
    // excepted because the router checks it directly.
    const unscoped = declared.filter(({ decl }) => Object.keys(decl.params.properties).some((k) => k === 'id' || (k.endsWith('_id') && k !== 'village_id')) && !decl.scope)
    // A new endpoint that takes an id must either declare its scope or be entered in UNSCOPED with
    // the reason.
    expect(unscoped.map((d) => d.key).filter((k) => !UNSCOPED[k])).toEqual([])
  })

  it.each(declared.filter((d) => d.decl.roles !== 'public'))('$key', async ({ method, url, decl, key }) => {
    // Built inside the test because the list of endpoints is fixed when the file is loaded, before
    // beforeAll has filled w.
    const params = ROWS[key](w)
    const anonymous = new ConsoleClient(s.app)
    expect((await anonymous.send(method, url, params)).statusCode, 'without a session').toBe(401)

    const roles = decl.roles as 'any' | readonly StaffRole[]
    const holder = holderOf(decl)
    if (roles !== 'any') {
      // These staff belong to the right community, so a 403 can only be due to their role.
      for (const role of OTHER_ROLES.filter((r) => !roles.includes(r))) {
        const res = await (await as(w.inA[role].mobile)).send(method, url, params)
        expect(res.statusCode, `as ${role}`).toBe(403)
      }
    }
    // an object the company keeps for every community is not another community's
    const namesCommunity = Object.keys(params).some((k) => k === 'id' || k.endsWith('_id')) && !(decl.scope && COMPANY_KINDS.includes(decl.scope.kind))
    // Uses a role that is allowed, taken from the other community, so the refusal must come from
    // the community check. Endpoints whose holder is an admin are skipped, as are those excused in
    // UNSCOPED.
    if (namesCommunity && holder !== 'admin' && !UNSCOPED[key]) {
      const res = await (await as(w.inB[holder].mobile)).send(method, url, params)
      expect(res.statusCode, `as ${holder} of the other community`).toBe(403)
    }
    if (roles !== 'any' && roles.includes('merchant') && ('shop_id' in params || (decl.scope && SHOP_KINDS.includes(decl.scope.kind)))) {
      // the merchant of the other street shop is refused; the shop's own is let through
      expect((await (await as(w.inB.merchant.mobile)).send(method, url, params)).statusCode, 'as the merchant of another shop').toBe(403)
      // Must fully succeed, with parameters built anew. The last request of the test may then find
      // the work already done.
      expect((await (await as(w.inA.merchant.mobile)).send(method, url, ROWS[key](w))).statusCode, 'as the shop\'s merchant').toBe(200)
    }
    const mobile = holder === 'admin' ? w.admin.mobile : w.inA[holder].mobile
    const res = await (await as(mobile)).send(method, url, params)
    // 422 is accepted because it means the request got past the access checks and was turned down
    // by the decision itself, for example over the state of the object.
    expect([200, 422], `as ${holder} of the community: ${res.body}`).toContain(res.statusCode)
  })
})
