import { prepared } from '../db/prepared'
import type { DbHandle } from '../db/index'
import type { Deps, SessionRow } from './deps'

/** A disabled account has no session, whatever tokens it still holds. */
const sessionOfToken = prepared((db, a: { tokenHash: string }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.user_id', 's.expires_at', 's.revoked_at'])
    .where('s.token_hash', '=', a.tokenHash)
    .where('u.status', '=', 1),
)

/**
 * The session of a token hash, looked up on every signed request. Rows found are kept while the
 * database's version stays the same, that is while nobody (this process or another) committed
 * anything; where there is no version (PostgreSQL) every request asks.
 */
export function sessionFinder(handle: Pick<DbHandle, 'db' | 'reads'>): Deps['sessions']['find'] {
  const kept = new Map<string, SessionRow>()
  let keptAt: number | undefined
  return async (tokenHash) => {
    const version = handle.reads.version()
    if (version === undefined) return sessionOfToken.first(handle, { tokenHash })
    if (version !== keptAt) {
      kept.clear()
      keptAt = version
    }
    const known = kept.get(tokenHash)
    if (known) return known
    const row = await sessionOfToken.first(handle, { tokenHash })
    // rows of a token nobody holds are not kept: anyone can send those
    if (row && keptAt === version) {
      if (kept.size >= 10_000) kept.clear()
      kept.set(tokenHash, row)
    }
    return row
  }
}
