import { prepared } from '../db/prepared'
import type { DbHandle } from '../db/index'
import type { Deps, SessionRow } from './deps'

type Handle = Pick<DbHandle, 'db' | 'reads'>

/** A disabled account has no session, whatever tokens it still holds. */
const sessionsOfTokens = prepared((db, a: { tokenHashes: string[] }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.token_hash', 's.id', 's.user_id', 's.expires_at', 's.revoked_at'])
    .where('s.token_hash', 'in', a.tokenHashes)
    .where('u.status', '=', 1),
)

// lists of these lengths only, padded with a hash no token has, so that few statements are prepared
const LIST_LENGTHS = [1, 4, 16, 64]

async function sessionsOf(handle: Handle, tokenHashes: string[]): Promise<Map<string, SessionRow>> {
  const found = new Map<string, SessionRow>()
  for (let i = 0; i < tokenHashes.length; i += 64) {
    const part = tokenHashes.slice(i, i + 64)
    const length = LIST_LENGTHS.find((n) => n >= part.length)!
    while (part.length < length) part.push('')
    for (const { token_hash, ...row } of await sessionsOfTokens.all(handle, { tokenHashes: part })) found.set(token_hash, row)
  }
  return found
}

/**
 * The session of a token hash, looked up on every signed request.
 *
 * Where the database has a version (SQLite's `data_version`, read in the turn's snapshot) rows found
 * are kept while it stays the same, that is while nobody (this process or another) committed anything.
 * Where it has none (PostgreSQL), the lookups that one turn of the event loop brings are asked together
 * in one statement, sent from the check phase, after all of them arrived; nothing is kept past it.
 */
export function sessionFinder(handle: Handle): Deps['sessions']['find'] {
  const kept = new Map<string, SessionRow>()
  let keptAt: number | undefined
  let asked: Map<string, { resolve: (row: SessionRow | undefined) => void; reject: (err: unknown) => void }[]> | undefined

  const askTogether = async () => {
    const batch = asked!
    asked = undefined
    try {
      const found = await sessionsOf(handle, [...batch.keys()])
      for (const [hash, waiting] of batch) for (const w of waiting) w.resolve(found.get(hash))
    } catch (err) {
      for (const waiting of batch.values()) for (const w of waiting) w.reject(err)
    }
  }

  return async (tokenHash) => {
    const version = handle.reads.version()
    if (version === undefined) {
      return new Promise((resolve, reject) => {
        if (!asked) {
          asked = new Map()
          setImmediate(() => void askTogether())
        }
        const waiting = asked.get(tokenHash)
        if (waiting) waiting.push({ resolve, reject })
        else asked.set(tokenHash, [{ resolve, reject }])
      })
    }
    if (version !== keptAt) {
      kept.clear()
      keptAt = version
    }
    const known = kept.get(tokenHash)
    if (known) return known
    const row = (await sessionsOf(handle, [tokenHash])).get(tokenHash)
    // rows of a token nobody holds are not kept: anyone can send those
    if (row && keptAt === version) {
      if (kept.size >= 10_000) kept.clear()
      kept.set(tokenHash, row)
    }
    return row
  }
}
