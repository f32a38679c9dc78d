import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRole } from '../../../protocol/staff/roles'
import { serverWithUsers, type TestServer } from '../helpers'
import { HOSTILE_JSON } from '../hostile-values'
import { moneyFaults } from '../money-invariants'
import { ConsoleClient, STAFF_PASSWORD } from './console-client'
import { declared, endpointWorld, holderOf, ROWS, type World } from './endpoint-rows'

let s: TestServer
let w: World
/** One signed-in client per role of community A, kept across the walk and signed in again only when a row ended its session. */
const clients = new Map<StaffRole | 'admin', ConsoleClient>()
// signing in is limited per address: the walk of the sign-in itself comes from one of its own
const outsider = () => new ConsoleClient(s.app, '203.0.113.7')

beforeAll(async () => {
  const { s: server, users } = await serverWithUsers('13800000021', '13800000022')
  s = server
  w = await endpointWorld(s, [users[0].user_id, users[1].user_id])
})
afterAll(() => s.close())

async function clientOf(role: StaffRole | 'admin', fresh = false): Promise<ConsoleClient> {
  const kept = clients.get(role)
  if (kept && !fresh) return kept
  const c = new ConsoleClient(s.app)
  const res = await c.signIn(role === 'admin' ? w.admin.mobile : w.inA[role].mobile, STAFF_PASSWORD)
  if (res.statusCode !== 200) throw new Error(`signing in as ${role}: ${res.body}`)
  clients.set(role, c)
  return c
}

// what an answer must never show: a stack, a source file, the database's words or a query
const LEAK = /\n\s+at |node_modules|\.[jt]s:\d+|sqlite|postgres|syntax error|\bselect\b.+\bfrom\b|\binsert into\b|\bupdate\b.+\bset\b|\bdelete from\b|violates|duplicate key|relation "|column "/i
const REFUSALS = new Set(['invalid', 'refused', 'not_found', 'forbidden'])

/** Whether a value gets past a parameter's declared schema (coerced as the router does): it then reaches the handler. */
function passes(schema: TSchema, value: unknown): boolean {
  try {
    return Value.Check(schema, Value.Convert(schema, structuredClone(value)))
  } catch {
    return false
  }
}

/** Rows of the walk that differ from the scope table's: an account the walk changes is not one it signs in as. */
const OWN_ROWS: Partial<typeof ROWS> = {
  'POST /staff/api/staff/update': (w) => ({ id: w.inB.service.id, name: '改名' }),
}

describe('hostile values on every console endpoint', () => {
  it('meet a clear refusal or are kept, never an unexpected error, a stack or a query', async () => {
    // the rows the world itself leaves outside the money rules (a fixture's order without its payment)
    const atFault = async () => new Set((await moneyFaults(s.deps.db)).map((f) => f.replace(/ (has|is|holds|says) .*/, '')))
    const before = await atFault()
    const faults: string[] = []
    for (const { key, method, url, decl } of declared.filter((d) => !d.decl.multipart)) {
      const role = holderOf(decl)
      const base = (OWN_ROWS[key] ?? ROWS[key])(w)
      const props = decl.params.properties as Record<string, TSchema>
      const names = Object.keys(props)
      const calls: Record<string, unknown>[] = [
        // every parameter at once, each value as it comes
        ...HOSTILE_JSON.map((v) => Object.fromEntries(names.map((n) => [n, v]))),
        // one parameter at a time in an otherwise good call: left out, or given a hostile value it is declared to take
        ...names.flatMap((n) => {
          const rest = Object.fromEntries(Object.entries(base).filter(([k]) => k !== n))
          const taken = [...HOSTILE_JSON, ...HOSTILE_JSON.map((v) => [v])].filter((v) => passes(props[n], v))
          return [rest, ...taken.map((v) => ({ ...rest, [n]: v }))]
        }),
      ]
      for (const params of calls) {
        const send = async (fresh: boolean) => (decl.roles === 'public' ? outsider() : await clientOf(role, fresh)).send(method, url, params)
        let res = await send(false)
        // a row that ended the session (signing out, a changed password) signs in again once
        if (res.statusCode === 401 && decl.roles !== 'public') res = await send(true)
        const body = res.body
        const at = `${key} ${JSON.stringify(params).slice(0, 80)}: ${res.statusCode} ${body.slice(0, 160)}`
        if (res.statusCode !== 200) {
          const problem = JSON.parse(body) as { error?: string; message?: string }
          if (![403, 404, 422, 429].includes(res.statusCode) || !REFUSALS.has(problem.error ?? '') || !problem.message) faults.push(at)
        }
        if (LEAK.test(body)) faults.push(`leaks: ${at}`)
      }
    }
    expect(faults).toEqual([])
    // nothing that moves money was left half done
    expect([...(await atFault())].filter((row) => !before.has(row))).toEqual([])
  }, 600_000)
})
