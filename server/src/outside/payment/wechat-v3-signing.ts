import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/**
 * The signing rules of WeChat Pay's merchant API v3, for both of its sides: SHA256-with-RSA over
 * newline-ended lines, the `Authorization` header of a request, the `Wechatpay-*` headers of an answer
 * or notification, and the AEAD_AES_256_GCM resource of a notification.
 */

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

/** How far a signed timestamp may be from our clock. */
export const SIGNATURE_WINDOW_SECONDS = 300

const lines = (...parts: string[]) => parts.map((p) => `${p}\n`).join('')

/** What a request's signature covers: method, path with query, timestamp, nonce and body. */
export const requestMessage = (method: string, pathWithQuery: string, timestamp: string, nonce: string, body: string) => lines(method, pathWithQuery, timestamp, nonce, body)

/** What an answer's or a notification's signature covers. */
export const answerMessage = (timestamp: string, nonce: string, body: string) => lines(timestamp, nonce, body)

/** What the cashier's signature covers (JSAPI's paySign, the app's sign): app id, timestamp, nonce, package or prepay id. */
export const cashierMessage = (appId: string, timestamp: string, nonce: string, packageOrPrepay: string) => lines(appId, timestamp, nonce, packageOrPrepay)

export function signText(text: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
}

export function verifyText(text: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** A nonce of 32 upper-case letters and digits, as the provider's examples use. */
export const nonceStr = () => randomBytes(16).toString('hex').toUpperCase()

export interface AuthFields {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

export const authorization = (f: AuthFields) =>
  `${AUTH_SCHEME} mchid="${f.mchid}",nonce_str="${f.nonce_str}",signature="${f.signature}",timestamp="${f.timestamp}",serial_no="${f.serial_no}"`

/** The fields of an `Authorization` header in this scheme, or null for any other header. */
export function parseAuthorization(header: string | undefined): AuthFields | null {
  const text = String(header ?? '')
  if (!text.startsWith(`${AUTH_SCHEME} `)) return null
  const fields: Record<string, string> = {}
  for (const m of text.slice(AUTH_SCHEME.length + 1).matchAll(/\s*([a-z_]+)="([^"]*)"\s*(?:,|$)/g)) fields[m[1]] = m[2]
  const keys: (keyof AuthFields)[] = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no']
  return keys.every((k) => fields[k]) ? (fields as unknown as AuthFields) : null
}

/** The provider's signature headers of an answer or a notification, by their lower-case names. */
export const SIGNATURE_HEADERS = {
  serial: 'wechatpay-serial',
  signature: 'wechatpay-signature',
  timestamp: 'wechatpay-timestamp',
  nonce: 'wechatpay-nonce',
} as const

/** Signs a body as the provider does, answering its `Wechatpay-*` headers. */
export function signatureHeaders(body: string, privateKey: KeyObject, serial: string, nowSeconds: number): Record<string, string> {
  const timestamp = String(nowSeconds)
  const nonce = nonceStr()
  return {
    [SIGNATURE_HEADERS.serial]: serial,
    [SIGNATURE_HEADERS.timestamp]: timestamp,
    [SIGNATURE_HEADERS.nonce]: nonce,
    [SIGNATURE_HEADERS.signature]: signText(answerMessage(timestamp, nonce, body), privateKey),
  }
}

const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const v = headers[name] ?? headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/**
 * Whether a body carries the provider's signature by the key of this id, made within the window of
 * our clock. An unknown key id, a missing header or a stale timestamp fail like a bad signature.
 */
export function signedByProvider(
  headers: Record<string, string | string[] | undefined>,
  body: string,
  key: { publicKey: KeyObject; id: string },
  nowSeconds: number,
): boolean {
  const serial = header(headers, SIGNATURE_HEADERS.serial)
  const signature = header(headers, SIGNATURE_HEADERS.signature)
  const timestamp = header(headers, SIGNATURE_HEADERS.timestamp)
  const nonce = header(headers, SIGNATURE_HEADERS.nonce)
  if (!serial || !signature || !timestamp || !nonce || serial !== key.id) return false
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS) return false
  return verifyText(answerMessage(timestamp, nonce, body), signature, key.publicKey)
}

/** The encrypted resource of a notification. */
export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type: string
}

const GCM_TAG_BYTES = 16

/** Encrypts a notification's resource under the API v3 key: base64 of the ciphertext followed by its tag. */
export function encryptResource(apiV3Key: string, plain: string, associatedData: string, originalType: string): EncryptedResource {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: body.toString('base64'), associated_data: associatedData, nonce, original_type: originalType }
}

/** Decrypts a notification's resource; null when it does not open under the key (tampered, or another key). */
export function decryptResource(apiV3Key: string, r: Partial<EncryptedResource>): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return null
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length <= GCM_TAG_BYTES) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - GCM_TAG_BYTES))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - GCM_TAG_BYTES)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
