import * as crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Auth } from '../../../protocol/declare'
import { requestSignText, uploadSignText } from '../../../protocol/sign'
import type { Deps } from './deps'
import { Refusal, SessionError } from './envelope'

export type { Auth }

export interface SessionUser {
  id: number
  sessionId: number
}

// the one-shot hash (Node 20.12+) costs half of a Hash object; both are hashed on every signed request
const hexDigest = (algorithm: string): ((text: string) => string) =>
  typeof crypto.hash === 'function' ? (text) => crypto.hash(algorithm, text, 'hex') : (text) => crypto.createHash(algorithm).update(text).digest('hex')
const sha256Hex = hexDigest('sha256')
// the signature as the app computes it with its own MD5, which costs six times Node's
const md5Hex = hexDigest('md5')

export function hashToken(token: string): string {
  return sha256Hex(token)
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase())
  const y = Buffer.from(b.toLowerCase())
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * Checks the request's timestamp window and signature, then resolves its session.
 * The signature proves nothing secret (its inputs travel beside it); the session token and the
 * timestamp window are what keep a request the user's own.
 */
export async function guard(req: FastifyRequest, deps: Deps, auth: Auth, kind: 'request' | 'upload' = 'request'): Promise<SessionUser | null> {
  const timestamp = header(req, 'timestamp')
  const userId = header(req, 'userId')
  const token = header(req, 'token')
  const sign = header(req, 'sign')
  if (!/^\d{10,16}$/.test(timestamp)) throw new Refusal('bad_timestamp', '请求时间无效')
  const ms = timestamp.length <= 10 ? Number(timestamp) * 1000 : Number(timestamp)
  if (Math.abs(deps.now() - ms) > deps.settings.timestampWindowMs) throw new Refusal('stale_timestamp', '请求已过期，请检查手机时间')
  const expected = md5Hex(kind === 'upload' ? uploadSignText(userId, token, timestamp) : requestSignText(userId, token, timestamp))
  if (!sameText(sign, expected)) throw new Refusal('bad_signature', '签名错误')

  // from here on the request's reads see every commit made before it arrived
  await deps.reads.settle()
  if (!token) {
    if (auth === 'user') throw new SessionError(1102, '请先登录')
    return null
  }
  const row = await deps.sessions.find(hashToken(token))
  const problem = !row ? 1102 : String(row.user_id) !== userId ? 1102 : row.revoked_at ? 1105 : row.expires_at * 1000 <= deps.now() ? 1103 : 0
  if (problem) {
    if (auth !== 'user') return null
    throw new SessionError(problem as 1102 | 1103 | 1105, problem === 1103 ? '登录已过期，请重新登录' : problem === 1105 ? '登录已失效，请重新登录' : '请先登录')
  }
  return { id: row!.user_id, sessionId: row!.id }
}
