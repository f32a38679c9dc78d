import { randomBytes } from 'node:crypto'
import { hashToken } from '../protocol/auth'
import { unixSeconds, type Deps } from '../protocol/deps'
import { deviceKnownForMobile, forgetOlderDevices, saveDevice } from './queries/sign-in-devices'

/**
 * A device is known to an account once it signed in to it: the server hands it a random token (kept
 * by the browser in a cookie, `protocol/device-cookie.ts`) and keeps the token's SHA-256 with the
 * account. A number locked by failures from elsewhere still lets its owner in from such a device.
 */

/** A device not seen for this long is forgotten. */
export const DEVICE_MEMORY_S = 180 * 86_400
/** The devices an account keeps, the ones it used last; sign-ins without a cookie cannot grow the table without end. */
export const DEVICES_PER_ACCOUNT = 20

const TOKEN = /^[0-9a-f]{64}$/

const validToken = (token: string | undefined): token is string => !!token && TOKEN.test(token)

export async function isKnownDevice(deps: Deps, token: string | undefined, mobile: string): Promise<boolean> {
  if (!validToken(token)) return false
  return deviceKnownForMobile(deps.db, hashToken(token), mobile, unixSeconds(deps) - DEVICE_MEMORY_S)
}

/**
 * Remembers the device that just signed in to the account: its own token when it sent a well-formed
 * one (a device may be known to several accounts), else a new one. Answers the token to keep.
 */
export async function rememberDevice(deps: Deps, userId: number, token: string | undefined): Promise<string> {
  const kept = validToken(token) ? token : randomBytes(32).toString('hex')
  await saveDevice(deps.db, { token_hash: hashToken(kept), user_id: userId, at: unixSeconds(deps) })
  await forgetOlderDevices(deps.db, userId, DEVICES_PER_ACCOUNT)
  return kept
}
