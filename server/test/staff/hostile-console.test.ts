import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRole } from '../../../protocol/staff/roles'
import { PNG_1PX, serverWithUsers, type TestServer } from '../helpers'
import { HOSTILE, HOSTILE_JSON } from '../hostile-values'
import { moneyFaults } from '../money-invariants'
import { ConsoleClient, sendFile, STAFF_PASSWORD } from './console-client'
import { declared, endpointWorld, holderOf, ROWS, type World } from './endpoint-rows'

let s: TestServer
let w: World
/** One signed-in client per role of community A, kept across the walk and signed in again only when a row ended its session. */
const clients = new Map<StaffRole | 'admin', ConsoleClient>()
// signing in is limited per address: each call of the sign-in's walk comes from another, so its values
// reach the sign-in rather than the limit, and the walk's own sessions are never held back
let outsiders = 0
const outsider = () => new ConsoleClient(s.app, `203.0.113.${(outsiders++ % 250) + 1}`)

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

/** Text the console stores, where it reads it back (as `reader`, else the writer) and how it shows there (as sent, unless `shown` says). */
const STORED: {
  write: string
  as: StaffRole | 'admin'
  params: (w: World, text: string) => Record<string, unknown>
  read: string
  reader?: 'admin'
  query: (w: World) => Record<string, unknown>
  shown?: (text: string) => string
}[] = [
  { write: '/staff/api/staff/update', as: 'admin', params: (w, name) => ({ id: w.inB.service.id, name }), read: '/staff/api/staff', query: () => ({ size: 100 }) },
  { write: '/staff/api/notices/lines', as: 'service', params: (w, content) => ({ village_id: w.villageId, content }), read: '/staff/api/notices/lines', query: (w) => ({ village_id: w.villageId, size: 100 }) },
  { write: '/staff/api/leads/note', as: 'service', params: (w, content) => ({ id: w.leadA, content }), read: '/staff/api/leads', query: (w) => ({ village_id: w.villageId, size: 100 }) },
  { write: '/staff/api/mall/categories', as: 'commerce', params: (_w, cate_name) => ({ cate_name }), read: '/staff/api/mall/categories', query: () => ({}) },
  { write: '/staff/api/shops/update', as: 'commerce', params: (w, store_name) => ({ ...ROWS['POST /staff/api/shops/update'](w), store_name }), read: '/staff/api/shops/detail', query: (w) => ({ id: w.shopA }) },
  { write: '/staff/api/points/adjust', as: 'service', params: (w, reason) => ({ id: w.residentA, points: 1, reason }), read: '/staff/api/points/ledger', query: (w) => ({ id: w.residentA, size: 100 }), shown: (reason) => `积分调整：${reason}` },
  { write: '/staff/api/payments/card-topup', as: 'finance', params: (w, note) => ({ card_id: w.cardA, amount: '1', method: 'cash', note }), read: '/staff/api/audit', reader: 'admin', query: () => ({ size: 5 }) },
]
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function holds(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value === text
  return value !== null && typeof value === 'object' && Object.values(value).some((v) => holds(v, text))
}

describe('hostile text the console stores', () => {
  it.each(STORED)('$write reads back as the same characters', async ({ write, as, params, read, reader, query, shown = (t) => t }) => {
    const decl = declared.find((d) => d.key === `POST ${write}`)!.decl
    const c = await clientOf(as, true)
    const r = reader ? await clientOf(reader, true) : c
    for (const text of HOSTILE.filter((v) => v !== '' && v === v.trim() && !v.includes('\u0000') && !LONE_SURROGATE.test(v))) {
      const sent = params(w, text)
      const field = Object.keys(sent).find((k) => sent[k] === text)!
      if ([...text].length > ((decl.params.properties as Record<string, { maxLength?: number }>)[field]!.maxLength ?? Infinity)) continue
      const res = await c.post(write, sent)
      expect(res.statusCode, `${text}: ${res.body}`).toBe(200)
      expect(holds((await r.get(read, query(w))).json(), shown(text)), text).toBe(true)
    }
  })
})

const HTML = Buffer.from('<html><body><script>alert(1)</script></body></html>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="1" height="1"/></svg>')
const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(510)])
const HOUSES_CSV = Buffer.from('小区名称,楼栋,单元,楼层,房号,面积,业主姓名,业主手机\n测试花园,8,1,1,0101,80,,\n')
const BILLS_CSV = Buffer.from('楼栋,单元,房号,类型,账期,金额\n')
/** What a refused file is answered with: the domain's refusal, as bad input. */
const refused = { status: 422, error: 'refused' }

/** Files the console takes, under hostile names and with contents other than their names say. */
const FILES: { name: string; to: 'picture' | 'houses' | 'bills'; file: string; bytes: () => Buffer; answer: { status: number; error?: string } }[] = [
  { name: 'a picture named to climb out of its folder', to: 'picture', file: '../../../../etc/passwd.png', bytes: () => PNG_1PX, answer: { status: 200 } },
  { name: 'a picture with a name of 5000 characters', to: 'picture', file: `${'x'.repeat(5000)}.png`, bytes: () => PNG_1PX, answer: { status: 200 } },
  { name: 'a PNG named .jpg', to: 'picture', file: 'a.jpg', bytes: () => PNG_1PX, answer: { status: 200 } },
  { name: 'HTML named .png', to: 'picture', file: 'a.png', bytes: () => HTML, answer: refused },
  { name: 'SVG with a script named .png', to: 'picture', file: 'a.png', bytes: () => SVG, answer: refused },
  { name: 'a program named .jpg', to: 'picture', file: 'a.jpg', bytes: () => EXE, answer: refused },
  { name: 'a picture beyond the upload size', to: 'picture', file: 'a.png', bytes: () => Buffer.concat([PNG_1PX, Buffer.alloc(s.deps.settings.uploadMaxBytes)]), answer: refused },
  { name: 'a sheet named to climb out of its folder', to: 'houses', file: '../../../../tmp/房屋.csv', bytes: () => HOUSES_CSV, answer: { status: 200 } },
  { name: 'a picture named .xlsx', to: 'houses', file: '房屋.xlsx', bytes: () => PNG_1PX, answer: refused },
  { name: 'CSV text named .xlsx', to: 'houses', file: '房屋.xlsx', bytes: () => HOUSES_CSV, answer: refused },
  { name: 'a program named .exe', to: 'houses', file: '房屋.exe', bytes: () => EXE, answer: refused },
  { name: 'a sheet beyond the upload size', to: 'houses', file: '房屋.csv', bytes: () => Buffer.concat([HOUSES_CSV, Buffer.alloc(s.deps.settings.uploadMaxBytes)]), answer: refused },
  { name: 'bills named to climb out of their folder', to: 'bills', file: '../../../../tmp/bills.csv', bytes: () => BILLS_CSV, answer: { status: 200 } },
  { name: 'a picture named .xlsx, as bills', to: 'bills', file: 'bills.xlsx', bytes: () => PNG_1PX, answer: refused },
  { name: 'HTML named .csv, as bills', to: 'bills', file: 'bills.csv', bytes: () => HTML, answer: refused },
  // the largest file the declaration takes (its base64 just within the limit) reaches the reader
  { name: 'a damaged workbook of 2.9 MB, as bills', to: 'bills', file: 'bills.xlsx', bytes: () => Buffer.alloc(2_999_000, 7), answer: refused },
]

describe('hostile files the console takes', () => {
  it.each(FILES)('$name', async ({ to, file, bytes, answer }) => {
    const billsBefore = Number((await s.deps.db.selectFrom('bills').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const res =
      to === 'bills'
        ? await (await clientOf('finance')).post('/staff/api/bills/import', { village_id: w.villageId, name: file, data: bytes().toString('base64') })
        : await sendFile(s.app, await clientOf(to === 'picture' ? 'service' : 'admin'), to === 'picture' ? '/staff/api/uploads' : '/staff/api/estate/import', bytes(), file)
    expect({ status: res.statusCode, ...(answer.error ? { error: res.json().error } : {}) }, res.body.slice(0, 200)).toEqual(answer)
    expect(res.body).not.toMatch(LEAK)
    if (to === 'picture' && res.statusCode === 200) expect(res.json().source_path).toMatch(/^\/uploads\/office\/[0-9a-f]{32}\.png$/)
    if (to === 'bills' && res.statusCode !== 200) expect(Number((await s.deps.db.selectFrom('bills').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(billsBefore)
  })
})
