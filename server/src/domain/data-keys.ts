import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto'
import type { Settings } from '../settings'

/**
 * Residents' personal data at rest (identity numbers, house documents) is sealed with AES-256-GCM under
 * DATA_KEY. Each sealed value names the key it was sealed with by a short id (a fingerprint of the key,
 * so nobody numbers keys by hand); keys named in DATA_KEYS are still read, so that a new DATA_KEY can
 * take over while `rotate-data-key` seals everything again under it.
 */
export interface DataKey {
  id: string
  seal: Buffer
  hash: Buffer
}
export interface DataKeyring {
  current: DataKey
  byId: ReadonlyMap<string, DataKey>
}

export const dataKeyId = (hex: string): string => createHash('sha256').update(`velmora data key\n${hex.toLowerCase()}`).digest('hex').slice(0, 8)

const derive = (key: Buffer, purpose: string) => Buffer.from(hkdfSync('sha256', key, 'velmora-data-key', purpose, 32))

function dataKey(hex: string): DataKey {
  const key = Buffer.from(hex, 'hex')
  return { id: dataKeyId(hex), seal: derive(key, 'seal'), hash: derive(key, 'keyed-hash') }
}

const rings = new WeakMap<Settings['dataKeys'], DataKeyring>()

export function keyringOf(settings: Pick<Settings, 'dataKeys'>): DataKeyring {
  const known = rings.get(settings.dataKeys)
  if (known) return known
  const current = dataKey(settings.dataKeys.current)
  const byId = new Map([current, ...settings.dataKeys.previous.map(dataKey)].map((k) => [k.id, k]))
  const ring = { current, byId }
  rings.set(settings.dataKeys, ring)
  return ring
}

function keyById(ring: DataKeyring, id: string): DataKey {
  const key = ring.byId.get(id)
  if (!key) throw new Error(`sealed under data key ${id}, which neither DATA_KEY nor DATA_KEYS holds`)
  return key
}

/** What a value is sealed for, bound into its tag: an identity number cannot be passed off as a document. */
export type SealPurpose = 'identity' | 'document'

function encrypt(key: DataKey, purpose: SealPurpose, clear: Buffer) {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key.seal, iv).setAAD(Buffer.from(`${purpose}\n${key.id}`))
  const body = Buffer.concat([cipher.update(clear), cipher.final()])
  return { iv, tag: cipher.getAuthTag(), body }
}

function decrypt(key: DataKey, purpose: SealPurpose, iv: Buffer, tag: Buffer, body: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key.seal, iv).setAAD(Buffer.from(`${purpose}\n${key.id}`))
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(body), decipher.final()])
}

const TEXT_MARK = 'dk1'

/** A sealed text: "dk1.<key id>.<iv>.<tag>.<ciphertext>", base64url parts; it holds no clear character of the value. */
export function sealText(ring: DataKeyring, purpose: SealPurpose, clear: string): string {
  const { iv, tag, body } = encrypt(ring.current, purpose, Buffer.from(clear, 'utf8'))
  return [TEXT_MARK, ring.current.id, iv.toString('base64url'), tag.toString('base64url'), body.toString('base64url')].join('.')
}

/** The id of the key a stored text is sealed with, or null for a text stored in the clear (before sealing began). */
export function textKeyId(stored: string): string | null {
  const parts = stored.split('.')
  return parts.length === 5 && parts[0] === TEXT_MARK ? parts[1] : null
}

/** The clear value of a stored text; a text stored in the clear is answered as it is. */
export function openText(ring: DataKeyring, purpose: SealPurpose, stored: string): string {
  const id = textKeyId(stored)
  if (id === null) return stored
  const [, , iv, tag, body] = stored.split('.')
  return decrypt(keyById(ring, id), purpose, Buffer.from(iv, 'base64url'), Buffer.from(tag, 'base64url'), Buffer.from(body, 'base64url')).toString('utf8')
}

const FILE_MARK = Buffer.from('VDK1')
const ID_BYTES = 8
const HEAD = FILE_MARK.length + ID_BYTES + 12 + 16

/** A sealed file: "VDK1", the key id, the iv and the tag, then the ciphertext. */
export function sealBytes(ring: DataKeyring, purpose: SealPurpose, clear: Buffer): Buffer {
  const { iv, tag, body } = encrypt(ring.current, purpose, clear)
  return Buffer.concat([FILE_MARK, Buffer.from(ring.current.id, 'ascii'), iv, tag, body])
}

/** The id of the key a stored file is sealed with, or null for a file stored in the clear. */
export function bytesKeyId(stored: Buffer): string | null {
  return stored.length >= HEAD && stored.subarray(0, FILE_MARK.length).equals(FILE_MARK) ? stored.subarray(FILE_MARK.length, FILE_MARK.length + ID_BYTES).toString('ascii') : null
}

export function openBytes(ring: DataKeyring, purpose: SealPurpose, stored: Buffer): Buffer {
  const id = bytesKeyId(stored)
  if (id === null) return stored
  let at = FILE_MARK.length + ID_BYTES
  const iv = stored.subarray(at, (at += 12))
  const tag = stored.subarray(at, (at += 16))
  return decrypt(keyById(ring, id), purpose, iv, tag, stored.subarray(at))
}

/** A keyed hash of a value to find it by (an identity number), under the current key. */
export const keyedHash = (ring: DataKeyring, clear: string, key: DataKey = ring.current): string => createHmac('sha256', key.hash).update(clear).digest('hex')

/** The value's keyed hash under every key held: rows sealed before a rotation finished are found too. */
export const keyedHashes = (ring: DataKeyring, clear: string): string[] => [...ring.byId.values()].map((k) => keyedHash(ring, clear, k))
