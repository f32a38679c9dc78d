import type { Settings } from '../settings'
import { keyedHash, keyedHashes, keyringOf, openText, sealText } from './data-keys'

/** An insurance application's two identity numbers as they are stored: sealed, with their key and keyed hashes. */
export function sealedIdentityNumbers(settings: Pick<Settings, 'dataKeys'>, holder: string, insured: string) {
  const ring = keyringOf(settings)
  return {
    idcard_no: sealText(ring, 'identity', holder),
    insured_idcard_no: sealText(ring, 'identity', insured),
    idcard_hash: keyedHash(ring, holder),
    insured_idcard_hash: keyedHash(ring, insured),
    data_key: ring.current.id,
  }
}

/** The clear number of a stored one (sealed, or clear from before sealing began). */
export const openIdentityNumber = (settings: Pick<Settings, 'dataKeys'>, stored: string): string => openText(keyringOf(settings), 'identity', stored)

/** What a search by identity number compares with: its keyed hash under every key held, never the number. */
export const identityNumberHashes = (settings: Pick<Settings, 'dataKeys'>, clear: string): string[] => keyedHashes(keyringOf(settings), clear.trim().toUpperCase())
