import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import ece from 'http_ece'
import type { Router } from '../protocol/route'
import { SANDBOX_PUSH_PATH } from './web-push-path'

/** What a push service takes at most in a message's body (RFC 8030 asks at least this of every service). */
const MAX_BODY = 4096
/** A VAPID token is good for 24 hours at most (RFC 8292). */
const MAX_TOKEN_SECONDS = 24 * 3600
const KEPT_SUBSCRIPTIONS = 1000
const KEPT_MESSAGES = 200

interface StandInSubscription {
  endpoint: string
  /** The VAPID public key the subscription was made with: only pushes signed by its private key are taken. */
  serverKey: string
  ecdh: ECDH
  auth: Buffer
  gone: boolean
}

export interface ReceivedPush {
  endpoint: string
  ttl: number
  urgency: string
  /** The message as the device decrypts it. */
  payload: string
}

const b64url = (text: string): Buffer | null => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url') : null)

/** The P-256 public key of a 65-byte uncompressed point, or null. */
function publicKeyOf(raw: Buffer | null) {
  if (raw?.length !== 65 || raw[0] !== 4) return null
  try {
    return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' })
  } catch {
    return null
  }
}

const json = (part: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(b64url(part)?.toString('utf8') ?? '')
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Why a VAPID token is refused, or null when it holds (RFC 8292): ES256-signed by the key `k` names,
 * for the endpoint's origin, expiring in the future but within 24 hours, naming a contact.
 */
function tokenFault(token: string, key: string, audience: string, nowSeconds: number): string | null {
  const parts = token.split('.')
  const publicKey = publicKeyOf(b64url(key))
  if (parts.length !== 3 || !publicKey) return 'malformed token or key'
  const header = json(parts[0])
  const claims = json(parts[1])
  if (header?.alg !== 'ES256' || !claims) return 'not an ES256 token'
  const signature = b64url(parts[2])
  if (signature?.length !== 64 || !verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature)) return 'bad signature'
  if (claims.aud !== audience) return 'aud is not the endpoint origin'
  const exp = claims.exp
  if (typeof exp !== 'number' || !Number.isInteger(exp) || exp <= nowSeconds || exp > nowSeconds + MAX_TOKEN_SECONDS) return 'exp not within 24 hours ahead'
  if (typeof claims.sub !== 'string' || !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(claims.sub)) return 'sub is no mailto: or https: contact'
  return null
}

/**
 * A Web Push service at PUBLIC_URL/sandbox/push that checks a push as a real one does (RFC 8030, 8291,
 * 8292) and keeps what it took, decrypted: the subscription's keys are made here, as a browser makes
 * them, so the stand-in can open each message. Its own clock is the wall clock, as a push service's is.
 *
 * - `POST /sandbox/push/subscribe` `{ application_server_key }`: a new subscription, as
 *   `PushSubscription.toJSON()` gives it (`{ endpoint, keys: { p256dh, auth } }`)
 * - `POST /sandbox/push/send/<token>`: the push itself, answered 201; 404 for an endpoint it never
 *   made, 410 for one it was told is gone, 401/403 for a missing or refused VAPID token, 400 without a
 *   TTL or a message that does not decrypt, 413 past 4096 bytes, 415 for another content coding
 * - `POST /sandbox/push/gone` `{ endpoint }`: the device unsubscribed; later pushes get 410
 * - `GET /sandbox/push/inbox?endpoint=`: the pushes taken, newest first
 */
export function webPushStandIn(r: Router): void {
  const { app } = r
  const subscriptions = new Map<string, StandInSubscription>()
  const inbox: ReceivedPush[] = []
  const endpointOf = (token: string) => `${r.deps.settings.publicUrl}${SANDBOX_PUSH_PATH}/send/${token}`

  void app.register(async (scope) => {
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: 16 * MAX_BODY }, (_req, body, done) => done(null, body))

    scope.post<{ Body: { application_server_key?: string } }>(`${SANDBOX_PUSH_PATH}/subscribe`, async (req, reply) => {
      const serverKey = String(req.body?.application_server_key ?? '')
      if (!publicKeyOf(b64url(serverKey))) return reply.status(400).send({ error: 'application_server_key must be a P-256 public key in base64url' })
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const token = randomBytes(16).toString('hex')
      const s: StandInSubscription = { endpoint: endpointOf(token), serverKey, ecdh, auth: randomBytes(16), gone: false }
      subscriptions.set(token, s)
      if (subscriptions.size > KEPT_SUBSCRIPTIONS) subscriptions.delete(subscriptions.keys().next().value!)
      return { endpoint: s.endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: s.auth.toString('base64url') } }
    })

    scope.post<{ Body: { endpoint?: string } }>(`${SANDBOX_PUSH_PATH}/gone`, async (req, reply) => {
      const s = [...subscriptions.values()].find((x) => x.endpoint === req.body?.endpoint)
      if (!s) return reply.status(404).send({ error: 'no such subscription' })
      s.gone = true
      return { gone: true }
    })

    scope.get<{ Querystring: { endpoint?: string } }>(`${SANDBOX_PUSH_PATH}/inbox`, async (req) => ({
      messages: inbox.filter((m) => !req.query.endpoint || m.endpoint === req.query.endpoint),
    }))

    scope.post<{ Params: { token: string } }>(`${SANDBOX_PUSH_PATH}/send/:token`, async (req, reply) => {
      const fail = (status: number, reason: string) => reply.status(status).send({ code: status, errno: status, error: reason })
      const s = subscriptions.get(req.params.token)
      if (!s) return fail(404, 'no such subscription')
      if (s.gone) return fail(410, 'subscription gone')
      const auth = /^vapid t=([A-Za-z0-9_.-]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(req.headers.authorization ?? ''))
      if (!auth) return fail(401, 'Authorization: vapid t=..., k=... missing')
      if (auth[2] !== s.serverKey) return fail(403, 'k is not the key the subscription was made with')
      const fault = tokenFault(auth[1], auth[2], new URL(s.endpoint).origin, Math.floor(Date.now() / 1000))
      if (fault) return fail(403, fault)
      const ttl = String(req.headers.ttl ?? '')
      if (!/^\d{1,10}$/.test(ttl)) return fail(400, 'TTL header missing')
      if (req.headers['content-encoding'] !== 'aes128gcm') return fail(415, 'Content-Encoding must be aes128gcm')
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
      if (body.length > MAX_BODY) return fail(413, `message over ${MAX_BODY} bytes`)
      let payload: string
      try {
        payload = ece.decrypt(body, { version: 'aes128gcm', privateKey: s.ecdh, authSecret: s.auth }).toString('utf8')
      } catch {
        return fail(400, 'message does not decrypt with the subscription keys')
      }
      inbox.unshift({ endpoint: s.endpoint, ttl: Number(ttl), urgency: String(req.headers.urgency ?? 'normal'), payload })
      inbox.length = Math.min(inbox.length, KEPT_MESSAGES)
      return reply.status(201).header('location', `${s.endpoint}/messages/${randomBytes(8).toString('hex')}`).send()
    })
  })
}
