import { COMMAND_LINE } from '../../src/domain/audit'
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { updateStatistics } from '../../src/db/migrate'
import { dueReminders } from '../../src/domain/bill-office'
import { issueCard } from '../../src/domain/card-access'
import { makeServer, onPostgres, signedGet, signedInUser, type Session, type TestServer } from '../helpers'

// The plans of the deep lists' reads and of the sweep's, on tables large enough for PostgreSQL to plan
// as it would in production: each is printed, and none may read a whole large table or sort one.
const LARGE = ['card_ledger', 'posts', 'post_diggs', 'post_comments', 'bills', 'house_bindings', 'village_houses']
const LEDGER_ROWS = 12_000
const POSTS = 4_000
const HOUSES = 2_000
const BILLS_PER_HOUSE = 6

let s: TestServer
let a: Session
let cardId: number
let postId: number

async function insertAll<T>(table: 'card_ledger' | 'posts' | 'post_diggs' | 'post_comments' | 'village_houses' | 'house_bindings' | 'bills', rows: T[]) {
  for (let i = 0; i < rows.length; i += 500) await s.deps.db.insertInto(table).values(rows.slice(i, i + 500) as never).execute()
}

beforeAll(async () => {
  s = await makeServer()
  a = await signedInUser(s, '13500000001')
  const b = await signedInUser(s, '13500000002')
  const cards: number[] = []
  for (let i = 0; i < 4; i++) cards.push(await issueCard(s.deps, COMMAND_LINE, { userId: a.user_id, cardNo: `7700000000${i}`, passwd: '123456' }))
  cardId = cards[0]!
  // most entries on the card read here, the rest spread over the user's other cards
  await insertAll(
    'card_ledger',
    Array.from({ length: LEDGER_ROWS }, (_, i) => ({
      card_id: i % 2 === 0 ? cardId : cards[1 + (i % 3)]!,
      user_id: a.user_id,
      change: i % 4 === 0 ? 100 : -10,
      balance_after: 0,
      reason: i % 4 === 0 ? 'recharge' : 'payment',
      order_sn: null,
      created_at: 1_700_000_000 + i,
    })),
  )
  await insertAll(
    'posts',
    Array.from({ length: POSTS }, (_, i) => ({ user_id: i % 2 ? a.user_id : b.user_id, content: `帖子${i}`, images: '[]', hidden: i % 50 === 0 ? 1 : 0, deleted_at: null, created_at: 1_700_000_000 + i })),
  )
  const posts = await s.deps.db.selectFrom('posts').select('id').orderBy('id').execute()
  postId = posts.at(-1)!.id
  await insertAll('post_diggs', posts.map((p) => ({ post_id: p.id, user_id: b.user_id, created_at: 1_700_000_000 })))
  await insertAll('post_comments', posts.flatMap((p) => [1, 2].map((n) => ({ post_id: p.id, user_id: b.user_id, content: `评论${n}`, hidden: 0, created_at: 1_700_000_000 }))))
  // years of bills of a large community: most paid, some voided; a binding of every house, most approved
  const village = await s.deps.db.insertInto('villages').values({ city_id: 110100, name: '大社区', pinyin: 'dashequ', initials: 'dsq', address: '', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
  await insertAll(
    'village_houses',
    Array.from({ length: HOUSES }, (_, i) => ({ village_id: village.id, building: String(1 + (i % 40)), unit: '1', floor: String(i), room: '101', owner_name: '业主', owner_mobile: '13900000000', created_at: 1 })),
  )
  const houses = await s.deps.db.selectFrom('village_houses').select('id').where('village_id', '=', village.id).execute()
  await insertAll(
    'house_bindings',
    houses.map((h, i) => ({ user_id: i % 2 ? a.user_id : b.user_id, house_id: h.id, status: i % 5 ? 1 : 2, type: 1, owner: '业主', mobile: '13900000000', door_number: '101', checkin_time: '2020-01-01', idcard_head: '', idcard_emblem: '', home_agreement: '', created_at: 1 })),
  )
  await insertAll(
    'bills',
    houses.flatMap((h, i) =>
      Array.from({ length: BILLS_PER_HOUSE }, (_, k) => ({
        kind: 'property',
        house_id: h.id,
        stall_id: null,
        amount: 1000,
        account: `A${i}`,
        owner: '业主',
        charges_standard: '每月',
        period: `20${10 + k}-01`,
        is_paid: k < BILLS_PER_HOUSE - 1 ? 1 : 0,
        created_at: 1_600_000_000 + k * 2_600_000,
        ...(k === 0 && i % 3 === 0 ? { voided_at: 1_600_000_100 } : {}),
      })),
    ),
  )
  await updateStatistics(s.deps.db)
}, 120_000)
afterAll(() => s.close())

/** The statements a request reads through, as the server ran them. */
async function readsOf(request: () => Promise<unknown>) {
  const seen: { sql: string; params: readonly unknown[] }[] = []
  const rows = s.deps.reads.rows
  s.deps.reads.rows = (sqlText, params) => {
    seen.push({ sql: sqlText, params })
    return rows.call(s.deps.reads, sqlText, params)
  }
  try {
    const res = (await request()) as { code: number }
    expect(res.code).toBe(1000)
  } finally {
    s.deps.reads.rows = rows
  }
  return seen
}

/**
 * The plan of a statement as it runs. On PostgreSQL a hot read runs with the plan made once for every
 * value (`generic`: its connections force that), so that plan is the one explained; other statements
 * are planned with their values.
 */
async function planOf(statement: { sql: string; params: readonly unknown[] }, generic = false): Promise<string[]> {
  if (!onPostgres) {
    const { rows } = await s.deps.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw('explain query plan ' + statement.sql, [...statement.params]))
    return rows.map((r) => String(r.detail))
  }
  if (!generic) {
    const { rows } = await s.deps.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw('explain ' + statement.sql, [...statement.params]))
    return rows.map((r) => String(r['QUERY PLAN']))
  }
  // one connection for the prepared statement: a transaction holds it
  return s.deps.db.transaction().execute(async (tx) => {
    await tx.executeQuery(CompiledQuery.raw('set local plan_cache_mode = force_generic_plan'))
    await tx.executeQuery(CompiledQuery.raw(`prepare hot_read_plan as ${statement.sql}`))
    // EXECUTE takes its values as literals (these are the test's own numbers and hashes)
    const literal = (v: unknown) => (v === null ? 'null' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`)
    const values = statement.params.map(literal).join(', ')
    const { rows } = await tx.executeQuery<Record<string, unknown>>(CompiledQuery.raw(`explain execute hot_read_plan${values ? `(${values})` : ''}`))
    await tx.executeQuery(CompiledQuery.raw('deallocate hot_read_plan'))
    return rows.map((r) => String(r['QUERY PLAN']))
  })
}

/** A PostgreSQL sort of more rows than a few pages hold (a sort of the one row of a tiny table is no fault). */
const sortOfMany = (line: string) => /\bSort\b/.test(line) && Number(/rows=(\d+)/.exec(line)?.[1] ?? 0) > 100

/** A SQLite search by a state column alone (`status`, `hidden`, `is_paid`): it reads every row in that state. */
const searchByStateAlone = (line: string) => /^SEARCH \w+ USING (COVERING )?INDEX \w+ \((status|hidden|is_paid)=\?\)$/.test(line.trim())

/** What in a plan reads a whole large table or sorts many rows. */
function faults(plan: string[]): string[] {
  return plan.filter((line) =>
    onPostgres
      ? sortOfMany(line) || LARGE.some((t) => new RegExp(`Seq Scan on ${t}\\b`).test(line))
      : /^SCAN \w+$/.test(line.trim()) || /TEMP B-TREE/.test(line) || searchByStateAlone(line),
  )
}

const deep = (after: number) => ({ page: 300, after })

describe('the plans of the deep lists', () => {
  const cases: [string, () => Promise<unknown>][] = [
    ['card/log, sought', async () => signedGet(s.app, '/api/card/log.html', { card_id: cardId, ...deep(LEDGER_ROWS / 4) }, a)],
    ['card/log, by page number', async () => signedGet(s.app, '/api/card/log.html', { card_id: cardId, page: 300 }, a)],
    ['card/chargeLog, sought', async () => signedGet(s.app, '/api/card/chargeLog.html', { card_id: cardId, ...deep(LEDGER_ROWS / 4) }, a)],
    ['post/index, sought', async () => signedGet(s.app, '/api/post/index.html', deep(POSTS / 2), a)],
    ['post/index mine, sought', async () => signedGet(s.app, '/api/post/index.html', { mine: 1, ...deep(POSTS / 2) }, a)],
  ]
  it.each(cases)('%s reads no whole table and sorts nothing', async (name, request) => {
    const statements = await readsOf(request)
    expect(statements.length).toBeGreaterThan(0)
    for (const statement of statements) {
      const plan = await planOf(statement, true)
      console.log(`${onPostgres ? 'PostgreSQL' : 'SQLite'} ${name}:\n  ${statement.sql}\n  ${plan.join('\n  ')}`)
      expect(faults(plan), plan.join('\n')).toEqual([])
    }
  })

  it('the bills a pass of the sweep reminds are found without reading every bill or binding', async () => {
    const statement = dueReminders(s.deps).compile()
    const plan = await planOf({ sql: statement.sql, params: statement.parameters })
    console.log(`${onPostgres ? 'PostgreSQL' : 'SQLite'} bill reminders:\n  ${statement.sql}\n  ${plan.join('\n  ')}`)
    expect(faults(plan), plan.join('\n')).toEqual([])
  })

  it('the like count of a post reads its like rows only', async () => {
    const plan = await planOf({ sql: 'select count(*) from post_diggs where post_id = ' + (onPostgres ? '$1' : '?'), params: [postId] }, true)
    expect(faults(plan), plan.join('\n')).toEqual([])
  })
})
