import { randomBytes } from 'node:crypto'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { hashPassword } from './accounts'
import { sealedIdentityNumbers } from './identity-numbers'
import * as data from './queries/erasure'
import { storageKey } from './uploads'

/** The name erased accounts' posts and comments show. */
export const ERASED_AUTHOR = '已注销用户'

/**
 * Erases the personal data of accounts cancelled `ERASE_AFTER_DAYS` ago or longer, a batch a pass: their
 * files first (a removal can be repeated), then every row in one transaction that ends by marking the
 * account erased, so an account left half-way is found again by the next pass and finished. Orders,
 * bills, payments, refunds and card ledgers stay with the account's row, blank; posts and comments move
 * to one placeholder account, so nothing links them to those records any more.
 */
export async function eraseDueAccounts(deps: Deps, batch = 20): Promise<number> {
  const now = unixSeconds(deps)
  const due = await data.accountsDue(deps.db, now - deps.settings.eraseAfterDays * 86_400, batch)
  for (const userId of due) await eraseAccount(deps, userId, now)
  return due.length
}

async function eraseAccount(deps: Deps, userId: number, now: number): Promise<void> {
  for (const path of await data.uploadedPaths(deps.db, userId)) {
    const key = storageKey(path)
    if (key) await deps.storage.remove(key)
  }
  const unusableHash = await hashPassword(randomBytes(24).toString('base64'))
  const blankNumbers = sealedIdentityNumbers(deps.settings, '', '')
  await moneyTx(deps.db, async (tx) => {
    const placeholderId = await data.placeholderUser(tx, { nickname: ERASED_AUTHOR, unusableHash, at: now })
    await data.erasePersonalRows(tx, { userId, placeholderId, blankNumbers, at: now })
  })
  deps.log.info({ userId }, 'cancelled account erased')
}
