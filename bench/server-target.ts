// Child process of bench/server.ts: serves one target on 127.0.0.1 and prints "ready <port> <json>".
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { buildServer } from '../server/src/app'
import { createSession } from '../server/src/domain/accounts'
import { creditCard, debitCard } from '../server/src/domain/cards'
import { createOrder } from '../server/src/domain/payments'
import { DEMO_CARD_NO } from '../server/src/db/seed/core'
import { DEMO_MOBILE, seedIfEmpty } from '../server/src/db/seed/index'
import { loadSettings } from '../server/src/settings'

/** Entries added to the demo card's ledger: a card in use for a few years. */
const LEDGER_ENTRIES = 2_000

export interface BareAnswer {
  url: string
  body: string
  headers: Record<string, string>
}

function listening(app: { server: { address(): unknown } }, extra: object): void {
  const address = app.server.address() as { port: number } | null
  console.log(`ready ${address?.port ?? 0} ${JSON.stringify(extra)}`)
}

/**
 * The ceiling of each target: Fastify answering, at the target's own path and with nothing computed,
 * the very bytes and headers the Velmora route answered (handed over by the parent in
 * BENCH_BARE_ANSWERS), so that a ratio prices only the work of that route.
 */
async function bare(): Promise<void> {
  const answers = JSON.parse(process.env.BENCH_BARE_ANSWERS || '[]') as BareAnswer[]
  const app = Fastify({ logger: false })
  for (const a of answers) {
    app.get(new URL(a.url).pathname, (_req, reply) => {
      reply.headers(a.headers).send(a.body)
    })
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  listening(app, {})
}

/**
 * The Velmora server as it runs in production (no sandbox, the production log level), on a fresh SQLite
 * file with the demo data written on purpose (`SEED=demo`, which a production start refuses), whose card
 * has a long ledger of recharges and shop payments (each payment with its paid order), all made by
 * the card rules themselves so that the balance is the ledger's sum.
 */
async function velmora(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  // the ledger's orders are made one after another at start, more than a resident may make in a minute
  const settings = loadSettings({ NODE_ENV: 'development', SANDBOX: 'off', SEED: 'demo', LOG_LEVEL: 'info', DATA_DIR: dataDir, DEMO_PASSWORD: 'bench-password', ORDERS_PER_MINUTE: '10000', APP_DIST: '' })
  const { app, deps } = await buildServer(settings)
  await seedIfEmpty(deps)
  const user = await deps.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  const card = await deps.db.selectFrom('cards').select('id').where('card_no', '=', DEMO_CARD_NO).executeTakeFirstOrThrow()
  // an entry an hour, up to now
  const start = Math.floor(deps.now() / 1000) - LEDGER_ENTRIES * 3_600
  await deps.db.transaction().execute(async (tx) => {
    for (let i = 0; i < LEDGER_ENTRIES; i++) {
      const when = start + i * 3_600
      const at = { ...deps, db: tx, now: () => when * 1000 }
      const amount = 1_000 + (i % 37) * 100
      if (i % 2 === 0) {
        await creditCard(tx, at, { cardId: card.id, amount, reason: 'recharge' })
        continue
      }
      const order = await createOrder(tx, at, { userId: user.id, kind: 'street', amount, title: `便利店消费 ${i}`, meta: {} })
      await tx.updateTable('orders').set({ status: 'paid', pay_method: 'balance', card_id: card.id, paid_at: when }).where('id', '=', order.id).execute()
      await debitCard(tx, at, { cardId: card.id, amount, reason: 'payment', orderSn: order.order_sn })
    }
  })
  const session = await createSession(deps, user.id)
  await app.listen({ port: 0, host: '127.0.0.1' })
  listening(app, { user_id: session.user_id, token: session.token, card_id: card.id })
}

process.on('SIGINT', () => process.exit(0))
void (process.argv[2] === 'bare' ? bare() : velmora())
