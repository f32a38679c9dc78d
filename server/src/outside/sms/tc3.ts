import { createHmac } from 'node:crypto'
import { sha256Hex } from './acs3'

/** Tencent Cloud's API 3.0 signature (TC3-HMAC-SHA256), as the SMS adapter signs and its stand-in checks. */
export const TC3 = 'TC3-HMAC-SHA256'

const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()

/** The UTC day of a Unix time, as the credential scope names it. */
export const tc3Day = (timestamp: number): string => new Date(timestamp * 1000).toISOString().slice(0, 10)

export interface Tc3Request {
  /** The service's name, "sms". */
  service: string
  host: string
  contentType: string
  body: string
  timestamp: number
}

/** The signature of a POST to "/" signing content-type and host. */
export function tc3Signature(req: Tc3Request, secretKey: string): string {
  const canonical = ['POST', '/', '', `content-type:${req.contentType}\nhost:${req.host}\n`, 'content-type;host', sha256Hex(req.body)].join('\n')
  const day = tc3Day(req.timestamp)
  const toSign = [TC3, String(req.timestamp), `${day}/${req.service}/tc3_request`, sha256Hex(canonical)].join('\n')
  const key = hmac(hmac(hmac(`TC3${secretKey}`, day), req.service), 'tc3_request')
  return createHmac('sha256', key).update(toSign, 'utf8').digest('hex')
}

export function tc3Authorization(secretId: string, req: Tc3Request, signature: string): string {
  return `${TC3} Credential=${secretId}/${tc3Day(req.timestamp)}/${req.service}/tc3_request, SignedHeaders=content-type;host, Signature=${signature}`
}

export function readTc3Authorization(header: string): { secretId: string; day: string; service: string; signed: string; signature: string } | undefined {
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(header.trim())
  return m ? { secretId: m[1], day: m[2], service: m[3], signed: m[4], signature: m[5] } : undefined
}
