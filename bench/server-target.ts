// Child process of bench/server.ts: serves one target on 127.0.0.1 and prints "ready <port> <json>".
import Fastify from 'fastify'
import { creditCard, debitCard } from '../server/src/domain/cards'
import { createOrder } from '../server/src/domain/payments'
import { listening } from './harness'
import { runTarget, velmoraServer } from './velmora-target'

/** Entries added to the demo card's ledger: a card in use for a few years. */
const LEDGER_ENTRIES = 2_000

export interface BareAnswer {
  url: string
  body: string
  headers: Record<string, string>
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
 * The Velmora server on a fresh SQLite file, whose demo card has a long ledger of recharges and shop
 * payments (each payment with its paid order), all made by the card rules themselves so that the
 * balance is the ledger's sum.
 */
async function velmora(): Promise<void> {
  // the ledger's orders are made one after another at start, more than a resident may make in a minute
  const { deps, userId, cardId, listen } = await velmoraServer({ ORDERS_PER_MINUTE: '10000' })
  // an entry an hour, up to now
  const start = Math.floor(deps.now() / 1000) - LEDGER_ENTRIES * 3_600
  await deps.db.transaction().execute(async (tx) => {
    for (let i = 0; i < LEDGER_ENTRIES; i++) {
      const when = start + i * 3_600
      const at = { ...deps, db: tx, now: () => when * 1000 }
      const amount = 1_000 + (i % 37) * 100
      if (i % 2 === 0) {
        await creditCard(tx, at, { cardId, amount, reason: 'recharge' })
        continue
      }
      const order = await createOrder(tx, at, { userId, kind: 'street', amount, title: `便利店消费 ${i}`, meta: {} })
      await tx.updateTable('orders').set({ status: 'paid', pay_method: 'balance', card_id: cardId, paid_at: when }).where('id', '=', order.id).execute()
      await debitCard(tx, at, { cardId, amount, reason: 'payment', orderSn: order.order_sn })
    }
  })
  await listen()
}

runTarget(process.argv[2] === 'bare' ? bare : velmora)
