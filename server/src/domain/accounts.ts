import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { SessionRecord } from '../../../protocol/records'
import { hashToken } from '../protocol/auth'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { admitSignIn, signInSucceeded } from './attempt-limits'
import { isKnownDevice } from './sign-in-devices'
import * as data from './queries/account'
import { fileUrl } from './uploads'

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, o: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, length, o, (err, key) => (err ? reject(err) : resolve(key))))
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT, KEY_LENGTH)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Checked against when the account does not exist, so that a wrong number costs as long as a wrong password.
const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p, maxmem: SCRYPT.maxmem }, expected.length)
  return timingSafeEqual(key, expected) && !!stored
}

/** Opens a session for the user: a 256-bit random token, of which only its SHA-256 is kept. */
export async function createSession(deps: Deps, userId: number): Promise<SessionRecord> {
  const user = await data.userCard(deps, userId)
  const token = randomBytes(32).toString('hex')
  const now = unixSeconds(deps)
  const expires = now + deps.settings.sessionDays * 86_400
  await data.insertSession(deps.db, { userId, tokenHash: hashToken(token), at: now, expires })
  return { user_id: user.id, token, mobile: user.mobile, nickname: user.nickname, logo: fileUrl(deps, user.logo), expire_time: expires }
}

/** Signs in by mobile and password from a device (its token, when it has one); every failure reads the same. */
export async function signIn(deps: Deps, p: { mobile: string; password: string; ip: string; device?: string }): Promise<SessionRecord> {
  const mobile = p.mobile.trim()
  const { password, ip } = p
  if (!mobile) throw new Refusal('mobile_missing', '请输入手机号')
  if (!password) throw new Refusal('password_missing', '请输入密码')
  await admitSignIn(deps, { mobile, ip, knownDevice: await isKnownDevice(deps, p.device, mobile) })
  const user = await data.userForSignIn(deps.db, mobile)
  const ok = await verifyPassword(password, user?.passwd_hash)
  if (!user || !ok || user.status !== 1) throw new Refusal('sign_in_wrong', '账号或密码错误')
  await signInSucceeded(deps, { mobile, ip })
  return createSession(deps, user.id)
}

/** The signed-in user's own record, without the session's token. */
export async function ownRecord(deps: Deps, userId: number): Promise<Omit<SessionRecord, 'token' | 'expire_time'>> {
  const row = await data.userCard(deps, userId)
  return { user_id: row.id, mobile: row.mobile, nickname: row.nickname, logo: fileUrl(deps, row.logo) }
}

/** Ends every open session of the user (sign-out, password change, account cancellation); answers how many. */
export async function revokeSessions(deps: Deps, userId: number, onlySessionId?: number): Promise<number> {
  return data.revokeOpenSessions(deps.db, userId, unixSeconds(deps), onlySessionId)
}

export { MOBILE_PATTERN } from '../../../protocol/forms'

/** Creates an account; the caller has checked the number is free. */
export async function insertUser(deps: Deps, u: { mobile: string; password: string; nickname?: string }): Promise<number> {
  return data.insertUserRow(deps.db, {
    mobile: u.mobile,
    passwd_hash: await hashPassword(u.password),
    nickname: u.nickname ?? `用户${u.mobile.slice(-4)}`,
    logo: '',
    created_at: unixSeconds(deps),
  })
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')
