// Child process of bench/server.ts: serves one target on 127.0.0.1 and prints "ready <port> <json>".
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import type { EndpointTable } from '../protocol/declare'
import { buildServer } from '../server/src/app'
import { prepared } from '../server/src/db/prepared'
import { createSession, insertUser } from '../server/src/domain/accounts'
import { formatFen } from '../server/src/domain/money'
import { pageOf, pageRange, pageWindow } from '../server/src/protocol/paging'
import { createRouter } from '../server/src/protocol/route'
import { loadSettings } from '../server/src/settings'

const LEDGER_ROWS = 2_000

/**
 * The ceiling: Fastify answering, with nothing computed, the very bytes and headers the Velmora list
 * answered (handed over by the parent in BENCH_BARE_ANSWER), so that the ratio prices only the work.
 */
async function bare(): Promise<void> {
  const answer = JSON.parse(process.env.BENCH_BARE_ANSWER || '{"body":"{}","headers":{}}') as { body: string; headers: Record<string, string> }
  const app = Fastify({ logger: false })
  app.get('/bare', (_req, reply) => {
    reply.headers(answer.headers).send(answer.body)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  console.log(`ready ${typeof address === 'object' && address ? address.port : 0} {}`)
}

async function velmora(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const settings = loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir, APP_DIST: '' })
  const { app, deps } = await buildServer(settings)
  const userId = await insertUser(deps, { mobile: '13800009999', password: 'bench-password' })
  const card = await deps.db.insertInto('cards').values({ user_id: userId, card_no: 'B1', balance: 0, status: 'normal', pay_passwd_hash: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const rows = Array.from({ length: LEDGER_ROWS }, (_, i) => ({ card_id: card.id, user_id: userId, change: 100 + i, balance_after: 100 * i, reason: 'recharge', order_sn: null, created_at: 1_700_000_000 + i }))
  for (let i = 0; i < rows.length; i += 500) await deps.db.insertInto('card_ledger').values(rows.slice(i, i + 500)).execute()
  const session = await createSession(deps, userId)

  // a paged list as the tab lists are written: the user's card ledger, 20 rows a page, newest first
  const ledgerPage = prepared((db, a: { cardId: number; userId: number; limit: number; offset: number }) =>
    db
      .selectFrom('card_ledger')
      .select(['id', 'change', 'balance_after', 'reason', 'created_at'])
      .where('card_id', '=', a.cardId)
      .where('user_id', '=', a.userId)
      .orderBy('id', 'desc')
      .$call(pageWindow(a)),
  )
  const declarations = {
    '/api/bench/ledger.html': { GET: { auth: 'user', params: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }) }), retval: Type.Any() } },
  } as const satisfies EndpointTable
  const router = createRouter(app, deps, declarations)
  router.get('/api/bench/ledger.html', async ({ params, user }) => {
    const list = await ledgerPage.all(deps, { cardId: card.id, userId: user.id, ...pageRange(params.page, 20) })
    return pageOf(list, (l) => ({ ...l, change: formatFen(l.change), balance_after: formatFen(l.balance_after) }), 20)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  console.log(`ready ${typeof address === 'object' && address ? address.port : 0} ${JSON.stringify({ user_id: session.user_id, token: session.token })}`)
}

process.on('SIGINT', () => process.exit(0))
void (process.argv[2] === 'bare' ? bare() : velmora())
