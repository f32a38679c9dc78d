// The Velmora server the server benches load, started in their child processes (server-target.ts,
// depth-target.ts).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import webpush from 'web-push'
import { buildServer } from '../server/src/app'
import { createSession } from '../server/src/domain/accounts'
import { DEMO_CARD_NO } from '../server/src/db/seed/core'
import { DEMO_MOBILE, seedIfEmpty } from '../server/src/db/seed/index'
import { loadSettings } from '../server/src/settings'
import { listening } from './harness'

/**
 * The Velmora server as it runs in production (no sandbox, the production log level, which writes no
 * line per request), on a fresh SQLite file or on the PostgreSQL database of DATABASE_URL, with the demo
 * data written on purpose (`SEED=demo`, which a production start refuses). `env` adds settings.
 */
export async function velmoraServer(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const vapid = webpush.generateVAPIDKeys()
  const database = process.env.DATABASE_URL
    ? { DATABASE_URL: process.env.DATABASE_URL, SECRET_KEY: 'bench-secret-key-0123456789abcdef0123456789abcdef', DATA_KEY: 'be7cda7a'.repeat(8), VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey }
    : {}
  const settings = loadSettings({ NODE_ENV: 'development', SANDBOX: 'off', SEED: 'demo', LOG_LEVEL: 'info', DATA_DIR: dataDir, DEMO_PASSWORD: 'bench-password', APP_DIST: '', ...database, ...env })
  const { app, deps } = await buildServer(settings)
  await seedIfEmpty(deps)
  const user = await deps.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  const card = await deps.db.selectFrom('cards').select('id').where('card_no', '=', DEMO_CARD_NO).executeTakeFirstOrThrow()
  return {
    app,
    deps,
    userId: user.id,
    cardId: card.id,
    /** Opens a session of the demo account, listens on a free port and prints the `ready` line with `extra`. */
    listen: async (extra: object = {}) => {
      const session = await createSession(deps, user.id)
      await app.listen({ port: 0, host: '127.0.0.1' })
      listening(app, { user_id: session.user_id, token: session.token, card_id: card.id, ...extra })
    },
  }
}

/** Runs a target's `main`; stopped by the bench with SIGINT. */
export function runTarget(main: () => Promise<void>): void {
  process.on('SIGINT', () => process.exit(0))
  void main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
