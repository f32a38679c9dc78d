// Child process of bench/depth.ts: the Velmora server on a database with deep lists, on SQLite or on the
// PostgreSQL of DATABASE_URL; prints "ready <port> <json>" with the sessions and the keys the app would send.
import { updateStatistics } from '../server/src/db/migrate'
import type { Db } from '../server/src/db/index'
import { createSession, insertUser } from '../server/src/domain/accounts'
import { runTarget, velmoraServer } from './velmora-target'

const LEDGER_ROWS = Number(process.env.BENCH_LEDGER_ROWS || 100_000)
const POSTS = Number(process.env.BENCH_POSTS || 100_000)
const LIKERS = Number(process.env.BENCH_LIKERS || 50)
const PAGE = 10

async function insertAll(db: Db, table: 'card_ledger' | 'posts' | 'post_diggs', count: number, row: (i: number) => object) {
  for (let i = 0; i < count; i += 1_000) {
    const rows = Array.from({ length: Math.min(1_000, count - i) }, (_, k) => row(i + k))
    await db.insertInto(table).values(rows as never).execute()
  }
}

/** The key of the last row of page `page - 1` of a list newest first, as the app holds it when it asks page `page`. */
async function keyBefore(db: Db, table: 'card_ledger' | 'posts', page: number, where: (q: any) => any) {
  const row = await where(db.selectFrom(table).select('id'))
    .orderBy('id', 'desc')
    .offset((page - 1) * PAGE - 1)
    .limit(1)
    .executeTakeFirstOrThrow()
  return (row as { id: number }).id
}

async function main() {
  const { deps, userId, cardId, listen } = await velmoraServer()
  const db = deps.db
  const start = Math.floor(deps.now() / 1000) - LEDGER_ROWS * 600
  // recharges and spends on the demo card; the balance is not what the rows add up to, which no page reads
  await insertAll(db, 'card_ledger', LEDGER_ROWS, (i) => ({
    card_id: cardId,
    user_id: userId,
    change: i % 2 ? -500 : 1_000,
    balance_after: 0,
    reason: i % 2 ? 'payment' : 'recharge',
    order_sn: null,
    created_at: start + i * 600,
  }))
  const likers: { user_id: number; token: string }[] = []
  for (let i = 0; i < LIKERS; i++) {
    const id = await insertUser(deps, { mobile: `1370000${String(i).padStart(4, '0')}`, password: 'bench-liker-password', nickname: `邻居${i}` })
    likers.push(await createSession(deps, id))
  }
  await insertAll(db, 'posts', POSTS, (i) => ({ user_id: i % 3 ? userId : likers[i % LIKERS]!.user_id, content: `小区里的第${i}条消息`, images: '[]', hidden: 0, deleted_at: null, created_at: start + i * 600 }))
  const newest = await db.selectFrom('posts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  // a like or two on most posts, as a living circle has
  await insertAll(db, 'post_diggs', POSTS, (i) => ({ post_id: newest.id - i, user_id: likers[i % LIKERS]!.user_id, created_at: start }))
  await updateStatistics(db)
  const ledgerMiddle = Math.floor(LEDGER_ROWS / PAGE / 2)
  const postsMiddle = Math.floor(POSTS / PAGE / 2)
  const ofCard = (q: any) => q.where('card_id', '=', cardId)
  const recharges = (q: any) => ofCard(q).where('reason', '=', 'recharge')
  const shown = (q: any) => q.where('hidden', '=', 0).where('deleted_at', 'is', null)
  const keys = {
    ledger: { middle: ledgerMiddle, two: await keyBefore(db, 'card_ledger', 2, ofCard), deep: await keyBefore(db, 'card_ledger', ledgerMiddle, ofCard) },
    charges: { middle: Math.floor(ledgerMiddle / 2), two: await keyBefore(db, 'card_ledger', 2, recharges), deep: await keyBefore(db, 'card_ledger', Math.floor(ledgerMiddle / 2), recharges) },
    posts: { middle: postsMiddle, two: await keyBefore(db, 'posts', 2, shown), deep: await keyBefore(db, 'posts', postsMiddle, shown) },
  }
  await listen({ post_id: newest.id, likers, keys })
}

runTarget(main)
