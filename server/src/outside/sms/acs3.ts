import { createHash, createHmac } from 'node:crypto'

/** Alibaba Cloud's request signature V3 (ACS3-HMAC-SHA256), as the SMS adapter signs and its stand-in checks. */
export const ACS3 = 'ACS3-HMAC-SHA256'

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')

/** RFC 3986 percent-encoding: everything but letters, digits and "-_.~". */
export function acsEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The query as signed and as sent: names sorted, names and values encoded. */
export function canonicalQuery(query: Record<string, string>): string {
  return Object.keys(query)
    .sort()
    .map((k) => `${acsEncode(k)}=${acsEncode(query[k])}`)
    .join('&')
}

/** The headers a request signs: host, content-type and every x-acs- header. */
export const isSignedHeader = (name: string): boolean => name === 'host' || name === 'content-type' || name.startsWith('x-acs-')

export interface Acs3Request {
  method: string
  /** The path the service sees ("/" for RPC-style operations). */
  path: string
  query: Record<string, string>
  /** Lower-case names; only those in `signed` take part. */
  headers: Record<string, string>
  signed: string[]
  /** Hex SHA-256 of the body, as sent in x-acs-content-sha256. */
  bodyHash: string
}

export function acs3Signature(req: Acs3Request, secret: string): string {
  const names = [...req.signed].sort()
  const canonical = [
    req.method,
    req.path,
    canonicalQuery(req.query),
    names.map((n) => `${n}:${(req.headers[n] ?? '').trim()}\n`).join(''),
    names.join(';'),
    req.bodyHash,
  ].join('\n')
  return createHmac('sha256', secret).update(`${ACS3}\n${sha256Hex(canonical)}`, 'utf8').digest('hex')
}

export function acs3Authorization(keyId: string, signed: string[], signature: string): string {
  return `${ACS3} Credential=${keyId},SignedHeaders=${[...signed].sort().join(';')},Signature=${signature}`
}

/** The parts of an Authorization header; undefined when it is not a V3 one. */
export function readAcs3Authorization(header: string): { keyId: string; signed: string[]; signature: string } | undefined {
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header.trim())
  return m ? { keyId: m[1], signed: m[2].split(';'), signature: m[3] } : undefined
}
