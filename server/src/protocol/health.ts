import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'

/** How long the database may take to answer a readiness probe. */
const READY_TIMEOUT_MS = 2_000

/**
 * For a load balancer or an orchestrator: `/healthz` says the process answers, `/readyz` that its
 * database does too (503 when it does not, or not in time), so traffic is sent only where it can be served.
 */
export function healthRoutes(app: FastifyInstance, db: Db): void {
  const noStore = { 'cache-control': 'no-store' }
  app.get('/healthz', (_req, reply) => reply.headers(noStore).send({ status: 'ok' }))
  app.get('/readyz', async (req, reply) => {
    let timer: NodeJS.Timeout | undefined
    try {
      await Promise.race([
        sql`select 1`.execute(db),
        new Promise((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`no answer in ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS))),
      ])
      return reply.headers(noStore).send({ status: 'ready' })
    } catch (err) {
      req.log.warn(`readiness: the database does not answer: ${(err as Error).message}`)
      return reply.status(503).headers(noStore).send({ status: 'unavailable' })
    } finally {
      clearTimeout(timer)
    }
  })
}
