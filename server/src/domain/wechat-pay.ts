import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** WeChat Pay's signature: MD5 over the sorted non-empty key=value pairs and the merchant key, upper-case hex. */
export function wechatSign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

export function wechatSignValid(fields: Record<string, string>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''))
  const expected = Buffer.from(wechatSign(fields, key))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function nonce(length = 32): string {
  return randomBytes(length).toString('hex').slice(0, length)
}

/** WeChat Pay's flat XML document: <xml><key><![CDATA[value]]></key>...</xml>. */
export function toXml(fields: Record<string, string>): string {
  const body = Object.entries(fields)
    .map(([k, v]) => `<${k}><![CDATA[${String(v).replaceAll(']]>', ']]]]><![CDATA[>')}]]></${k}>`)
    .join('')
  return `<xml>${body}</xml>`
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** Reads a flat WeChat Pay XML document; anything nested or malformed yields null. */
export function fromXml(xml: string): Record<string, string> | null {
  const outer = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)
  if (!outer) return null
  const fields: Record<string, string> = Object.create(null)
  const item = /\s*<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>\s*/y
  const body = outer[1]
  let at = 0
  while (at < body.length) {
    item.lastIndex = at
    const m = item.exec(body)
    if (!m) return /^\s*$/.test(body.slice(at)) ? { ...fields } : null
    fields[m[1]] = m[2] ?? m[3].replace(/&(lt|gt|amp|quot|apos);/g, (_, e: string) => ENTITIES[e])
    at = item.lastIndex
  }
  return { ...fields }
}
