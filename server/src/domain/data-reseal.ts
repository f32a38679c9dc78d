import { buffer } from 'node:stream/consumers'
import type { Deps } from '../protocol/deps'
import { bytesKeyId, keyringOf, openBytes, sealBytes } from './data-keys'
import { openIdentityNumber, sealedIdentityNumbers } from './identity-numbers'
import * as data from './queries/personal-data'
import { contentTypeOf, PRIVATE_TYPES, storageKey } from './uploads'

export interface ResealCount {
  /** Insurance applications whose numbers were sealed anew. */
  applications: number
  /** Private documents whose files were sealed anew. */
  documents: number
  /** Documents recorded whose file is not in the storage (an upload that failed halfway). */
  missing: number
}

export interface ResealOptions {
  /** Rows read at a time; each is written alone. */
  batch?: number
  /** Only what is still clear (the start after an upgrade); otherwise also what an older key sealed. */
  clearOnly?: boolean
  /** Told after each batch, with the counts so far. */
  progress?: (count: ResealCount) => void
}

/**
 * Seals under the current DATA_KEY what is still clear, or (a rotation) sealed under an older key:
 * insurance applications' identity numbers, then the files of private documents. Every row is written
 * alone and only when unchanged since it was read, and a file is written before its row names the new
 * key (a file already under it is not written again), so a run cut short anywhere leaves everything
 * readable, and the next run goes on from where it stopped.
 */
export async function resealPersonalData(deps: Pick<Deps, 'db' | 'settings' | 'storage'>, opts: ResealOptions = {}): Promise<ResealCount> {
  const ring = keyringOf(deps.settings)
  const batch = opts.batch ?? 200
  const target = opts.clearOnly ? null : ring.current.id
  const count: ResealCount = { applications: 0, documents: 0, missing: 0 }
  for (let after = 0; ; ) {
    const rows = await data.applicationsToSeal(deps.db, target, after, batch)
    for (const r of rows) {
      const sealed = sealedIdentityNumbers(deps.settings, openIdentityNumber(deps.settings, r.idcard_no), openIdentityNumber(deps.settings, r.insured_idcard_no))
      await data.resealApplication(deps.db, r.id, r.data_key, sealed)
      count.applications++
    }
    if (rows.length) opts.progress?.({ ...count })
    if (rows.length < batch) break
    after = rows[rows.length - 1].id
  }
  for (let after = 0; ; ) {
    const rows = await data.documentsToSeal(deps.db, PRIVATE_TYPES, target, after, batch)
    for (const r of rows) {
      const key = storageKey(r.source_path)
      const file = key ? await deps.storage.get(key) : null
      if (!key || !file) {
        count.missing++
        continue
      }
      const stored = await buffer(file.body)
      if (bytesKeyId(stored) !== ring.current.id) await deps.storage.put(key, sealBytes(ring, 'document', openBytes(ring, 'document', stored)), contentTypeOf(key))
      await data.markDocumentSealed(deps.db, r.id, ring.current.id)
      count.documents++
    }
    if (rows.length) opts.progress?.({ ...count })
    if (rows.length < batch) break
    after = rows[rows.length - 1].id
  }
  return count
}
