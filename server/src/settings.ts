import { createECDH, randomBytes } from 'node:crypto'
import webpush from 'web-push'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { SANDBOX_MERCHANT_SERIAL, SANDBOX_PAY_FILES, SANDBOX_PAY_PATH, SANDBOX_PUBLIC_KEY_ID, sandboxPayDir } from './sandbox/wechat-pay-keys'
import { SMS_TYPES } from '../../protocol/lists'
import { ALIYUN_SMS_URL } from './outside/sms/aliyun'
import type { SmsSettings } from './outside/sms/port'
import { AMAP_URL } from './outside/map/amap'
import type { MapSettings } from './outside/map/port'
import type { PushSettings } from './outside/push/port'
import { SANDBOX_MAP_PATH, SANDBOX_MAP_SEARCH_KEY, SANDBOX_MAP_WEB_KEY } from './sandbox/amap-keys'
import { TENCENT_SMS_URL } from './outside/sms/tencent'

export interface Settings {
  port: number
  host: string
  /** Holds the SQLite file, uploads and the generated secret. */
  dataDir: string
  /** A PostgreSQL address; when empty the embedded SQLite file under dataDir is used. */
  databaseUrl: string
  /** Address under which uploads are served, without a trailing "/". */
  publicUrl: string
  /** Stand-ins for WeChat, Alipay, SMS and the map service are mounted. */
  sandbox: boolean
  production: boolean
  /** Password of the demo account; the seed generates and prints one when empty. */
  demoPassword: string
  /** Six-digit pay password of the demo account's usable card; the seed generates and prints one when empty. */
  demoPayPassword: string
  /** Signs private file addresses; generated once into dataDir when not set (only for SQLite outside production). */
  secretKey: string
  /** DATA_KEY (64 hex digits) seals residents' identity numbers and documents; DATA_KEYS are older keys still read. */
  dataKeys: { current: string; previous: string[] }
  /** Fill an empty database with the demo data at start (the sandbox, or SEED=demo; never in production). */
  seedDemo: boolean
  /** The map web service the place chooser's searches go through. */
  map: MapSettings
  /** The SMS provider; null when none is set up (codes are then refused). */
  sms: SmsSettings | null
  /** The VAPID identity Web Push is sent with. */
  push: PushSettings
  storage: StorageSettings
  wechatAppId: string
  /** The official account's secret, for exchanging a web authorisation code for the openid. */
  wechatAppSecret: string
  /** WeChat's API for that exchange (`/sns/oauth2/access_token`). */
  wechatOauthBaseUrl: string
  /** WeChat's web authorisation page, where the app sends a resident to sign in. */
  wechatAuthorizeUrl: string
  wechatMchId: string
  /**
   * The WeChat Pay merchant (API v3): the API v3 key (opens notifications), the merchant's private key
   * file and its certificate's serial (sign requests), WeChat Pay's public key file and its id (verify
   * answers and notifications), the API's address. All empty when no merchant is configured; with the
   * sandbox and none of them set, the sandbox's own keys and its local stand-in.
   */
  wechatPay: WechatPaySettings
  /** Where the built app is served from; empty disables static serving. */
  appDist: string
  /** The built office console, served under /staff/ (empty: not served). */
  consoleDist: string
  sessionDays: number
  /** How far a request timestamp may be from the server clock. */
  timestampWindowMs: number
  uploadMaxBytes: number
  /** An unpaid order is closed (its WeChat prepay with it) this long after it was made. */
  orderTtlMinutes: number
  /** How often unpaid orders are checked with WeChat Pay and expired ones closed; 0 stops the sweep. */
  orderSweepSeconds: number
  /** An unpaid bill is reminded to its residents this many days after it was issued, and again every as many days; 0: only by the office. */
  billReminderDays: number
  /** A cancelled account's personal data is erased by the sweep this many days after the cancellation. */
  eraseAfterDays: number
  /** Unpaid orders (not yet past their time) one account may hold of each kind. */
  unpaidOrdersPerKind: number
  /** Orders one account may make per minute, all kinds together. */
  ordersPerMinute: number
  logLevel: string
  /** A client must have sent its request headers within this time, and its whole request within requestTimeoutMs. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** A kept-alive connection with no request is closed after this long. */
  idleTimeoutMs: number
  /** How long a stop waits for requests in flight before it gives up on them. */
  shutdownGraceMs: number
  /** Writes without a session per address and minute (sign-in, codes, call records, ...). */
  anonymousWritesPerMinute: number
  /** Pictures per account and hour, and bytes an account may keep. */
  uploadsPerHour: number
  uploadQuotaBytes: number
  /**
   * Which X-Forwarded-For entries to believe: the proxies' addresses (a list), or how many proxy hops
   * stand in front (a count). Off by default, so per-address limits cannot be dodged by a written header.
   */
  trustProxy: false | number | string[]
}

export interface WechatPaySettings {
  apiV3Key: string
  privateKeyFile: string
  serial: string
  publicKeyFile: string
  publicKeyId: string
  baseUrl: string
  /** The merchant is the sandbox's own, whose keys are made into DATA_DIR when first needed. */
  sandboxMerchant: boolean
}

export class SettingsError extends Error {}

/** Where pictures are kept: files under DATA_DIR, or an S3-compatible bucket (S3, Alibaba OSS, Tencent COS, MinIO). */
export type StorageSettings =
  | { kind: 'disk' }
  | { kind: 's3'; endpoint: string; region: string; bucket: string; accessKeyId: string; secretAccessKey: string; forcePathStyle: boolean }

/**
 * What a start is missing, gathered over every setting so that one message names all of it: plain
 * setting names, or a service's own phrase ("SMS_PROVIDER=aliyun needs ...").
 */
class Missing {
  private readonly names: string[] = []
  private readonly phrases: string[] = []
  name(...names: string[]): void {
    this.names.push(...names)
  }
  phrase(text: string): void {
    this.phrases.push(text)
  }
  check(production: boolean): void {
    const parts = [...(this.names.length ? [this.names.join(', ')] : []), ...this.phrases]
    if (!parts.length) return
    throw new SettingsError(`${production ? 'NODE_ENV=production needs' : 'missing settings:'} ${parts.join('; ')}`)
  }
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  return n
}

function sixDigits(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name] ?? ''
  if (raw !== '' && !/^\d{6}$/.test(raw)) throw new SettingsError(`${name} must be six digits`)
  return raw
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (/^(1|true|on|yes)$/i.test(raw)) return true
  if (/^(0|false|off|no)$/i.test(raw)) return false
  throw new SettingsError(`${name} must be on or off, got "${raw}"`)
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function trustProxy(raw: string | undefined): false | number | string[] {
  const text = (raw ?? '').trim()
  if (!text || /^(0|false|off|no)$/i.test(text)) return false
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    if (hops > 10) throw new SettingsError(`TRUST_PROXY as a hop count must be from 0 to 10, got "${raw}"`)
    return hops
  }
  const list = text.split(',').map((a) => a.trim())
  for (const a of list) {
    const [address, prefix, ...rest] = a.split('/')
    const family = isIP(address)
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32))
    if (!(PROXY_NAMES.includes(a) || (family && prefixOk && !rest.length))) {
      throw new SettingsError(`TRUST_PROXY must be off, a hop count (1) or the proxies' addresses (127.0.0.1,10.0.0.0/8,loopback), got "${a}"`)
    }
  }
  return list
}

/**
 * The SMS provider of SMS_PROVIDER with its account. With the sandbox on it defaults to Alibaba Cloud's
 * stand-in under PUBLIC_URL/sandbox/sms with sandbox credentials, so the real adapter runs; any setting
 * given is used as it is (SMS_BASE_URL to reach the real service).
 */
function smsSettings(env: NodeJS.ProcessEnv, at: { sandbox: boolean; production: boolean; publicUrl: string; dataDir: string }, need: Missing): SmsSettings | null {
  const { sandbox, publicUrl, dataDir } = at
  const provider = env.SMS_PROVIDER || (sandbox ? 'aliyun' : '')
  if (!provider) {
    // residents register and recover their accounts by SMS code: a production start needs a provider
    if (at.production) need.name('SMS_PROVIDER (aliyun or tencent) with its SMS_* settings')
    return null
  }
  if (provider !== 'aliyun' && provider !== 'tencent') throw new SettingsError(`SMS_PROVIDER must be aliyun or tencent, got "${provider}"`)
  const tencent = provider === 'tencent'
  const fallback: Record<string, string> = sandbox
    ? {
        SMS_ACCESS_KEY_ID: tencent ? 'AKIDsandboxVelmora' : 'LTAIsandboxVelmora',
        SMS_SIGN_NAME: 'Velmora',
        SMS_TEMPLATE_CODE: tencent ? '1000001' : 'SMS_000000001',
        SMS_SDK_APP_ID: '1400000001',
      }
    : {}
  const setting = (name: string) => env[name] || fallback[name] || ''
  const perKind = Object.fromEntries(SMS_TYPES.map((k) => [k, env[`SMS_TEMPLATE_CODE_${k.toUpperCase()}`] || setting('SMS_TEMPLATE_CODE')])) as SmsSettings['templates']
  const secret = env.SMS_ACCESS_KEY_SECRET || (sandbox ? persistedSecret(dataDir, 'sms-sandbox.key') : '')
  const missing = [
    ...['SMS_ACCESS_KEY_ID', 'SMS_SIGN_NAME', ...(tencent ? ['SMS_SDK_APP_ID'] : [])].filter((n) => !setting(n)),
    ...(secret ? [] : ['SMS_ACCESS_KEY_SECRET']),
    ...SMS_TYPES.filter((k) => !perKind[k]).map((k) => `SMS_TEMPLATE_CODE (or SMS_TEMPLATE_CODE_${k.toUpperCase()})`),
  ]
  if (missing.length) need.phrase(`SMS_PROVIDER=${provider} needs ${missing.join(', ')}`)
  const baseUrl = address(env, 'SMS_BASE_URL', sandbox ? `${publicUrl}/sandbox/sms/${provider}` : tencent ? TENCENT_SMS_URL : ALIYUN_SMS_URL)
  return {
    provider,
    accessKeyId: setting('SMS_ACCESS_KEY_ID'),
    accessKeySecret: secret,
    signName: setting('SMS_SIGN_NAME'),
    templates: perKind,
    sdkAppId: setting('SMS_SDK_APP_ID'),
    region: env.SMS_REGION || 'ap-guangzhou',
    baseUrl,
  }
}

/** The map web service: with the sandbox on, its stand-in and keys unless AMAP_BASE_URL names another. */
function mapSettings(env: NodeJS.ProcessEnv, sandbox: boolean, publicUrl: string): MapSettings {
  const standIn = `${publicUrl}${SANDBOX_MAP_PATH}`
  const baseUrl = address(env, 'AMAP_BASE_URL', sandbox ? standIn : AMAP_URL)
  const key = env.AMAP_KEY || (sandbox ? SANDBOX_MAP_WEB_KEY : '')
  const searchKey = env.AMAP_SEARCH_KEY || env.AMAP_KEY || (sandbox ? SANDBOX_MAP_SEARCH_KEY : '')
  return { baseUrl, key, searchKey, sandbox: baseUrl === standIn }
}

/** An http(s) address setting without its trailing "/". */
function address(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = (env[name] || fallback).replace(/\/+$/, '')
  if (!/^https?:\/\//.test(value)) throw new SettingsError(`${name} must start with http:// or https://`)
  return value
}

/** A secret kept in dataDir so that it survives restarts without being set by hand. */
function persistedSecret(dataDir: string, file: string, make = () => randomBytes(32).toString('hex')): string {
  const path = join(dataDir, file)
  if (existsSync(path)) return readFileSync(path, 'utf8').trim()
  const value = make()
  writeFileSync(path, value + '\n', { mode: 0o600 })
  return value
}

const WECHAT_PAY_NAMES = {
  apiV3Key: 'WECHAT_PAY_API_V3_KEY',
  privateKeyFile: 'WECHAT_PAY_PRIVATE_KEY_FILE',
  serial: 'WECHAT_PAY_SERIAL',
  publicKeyFile: 'WECHAT_PAY_PUBLIC_KEY_FILE',
  publicKeyId: 'WECHAT_PAY_PUBLIC_KEY_ID',
} as const

/** The merchant API's public address. */
export const WECHAT_PAY_PUBLIC_URL = 'https://api.mch.weixin.qq.com'

function wechatPaySettings(env: NodeJS.ProcessEnv, at: { sandbox: boolean; production: boolean; dataDir: string; publicUrl: string }, need: Missing): WechatPaySettings {
  const given = Object.fromEntries(Object.entries(WECHAT_PAY_NAMES).map(([k, name]) => [k, (env[name] ?? '').trim()])) as Record<keyof typeof WECHAT_PAY_NAMES, string>
  const missing = Object.entries(WECHAT_PAY_NAMES).filter(([k]) => !given[k as keyof typeof given]).map(([, name]) => name)
  const baseUrl = (env.WECHAT_PAY_BASE_URL || '').replace(/\/+$/, '')
  if (baseUrl && !/^https?:\/\//.test(baseUrl)) throw new SettingsError('WECHAT_PAY_BASE_URL must start with http:// or https://')
  const none = missing.length === Object.keys(WECHAT_PAY_NAMES).length
  if (none && !at.production) {
    if (!at.sandbox) return { apiV3Key: '', privateKeyFile: '', serial: '', publicKeyFile: '', publicKeyId: '', baseUrl: baseUrl || WECHAT_PAY_PUBLIC_URL, sandboxMerchant: false }
    const dir = sandboxPayDir(at.dataDir)
    mkdirSync(dir, { recursive: true })
    return {
      apiV3Key: persistedSecret(dir, SANDBOX_PAY_FILES.apiV3Key, () => randomBytes(16).toString('hex')),
      privateKeyFile: join(dir, SANDBOX_PAY_FILES.merchantPrivate),
      serial: SANDBOX_MERCHANT_SERIAL,
      publicKeyFile: join(dir, SANDBOX_PAY_FILES.wechatPublic),
      publicKeyId: SANDBOX_PUBLIC_KEY_ID,
      baseUrl: baseUrl || `${at.publicUrl}${SANDBOX_PAY_PATH}`,
      sandboxMerchant: true,
    }
  }
  const unset = { apiV3Key: '', privateKeyFile: '', serial: '', publicKeyFile: '', publicKeyId: '', baseUrl: baseUrl || WECHAT_PAY_PUBLIC_URL, sandboxMerchant: false }
  // member cards are topped up by WeChat Pay: a production start needs the merchant
  if (at.production) need.name(...missing, ...['WECHAT_APP_ID', 'WECHAT_MCH_ID'].filter((n) => !env[n]))
  else if (missing.length) need.phrase(`WeChat Pay needs all of its settings; missing: ${missing.join(', ')}`)
  if (missing.length) return unset
  if (given.apiV3Key.length !== 32) throw new SettingsError('WECHAT_PAY_API_V3_KEY must be the 32 characters of the API v3 key')
  for (const k of ['privateKeyFile', 'publicKeyFile'] as const) {
    given[k] = resolve(given[k])
    if (!existsSync(given[k])) throw new SettingsError(`${WECHAT_PAY_NAMES[k]} names no file: ${given[k]}`)
  }
  return { ...given, baseUrl: baseUrl || WECHAT_PAY_PUBLIC_URL, sandboxMerchant: false }
}

const VAPID_NAMES = { publicKey: 'VAPID_PUBLIC_KEY', privateKey: 'VAPID_PRIVATE_KEY', subject: 'VAPID_SUBJECT' } as const

/** Whom a push service may contact about our pushes, outside production where none is set. */
const DEVELOPMENT_VAPID_SUBJECT = 'mailto:push@velmora.invalid'

const base64urlBytes = (text: string): number => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1)

/**
 * The VAPID key pair and subject Web Push is signed with. Production must set all three, and any
 * instance on a PostgreSQL database the key pair, one pair for every instance: a device subscribed with
 * one instance's public key takes pushes signed by that key alone. A single development instance on its
 * SQLite file generates a pair once into DATA_DIR (readable by the server's user alone) unless one is given.
 */
function pushSettings(env: NodeJS.ProcessEnv, at: { production: boolean; databaseUrl: string; dataDir: string }, need: Missing): PushSettings {
  const given = Object.fromEntries(Object.entries(VAPID_NAMES).map(([k, name]) => [k, (env[name] ?? '').trim()])) as Record<keyof typeof VAPID_NAMES, string>
  if (at.production || at.databaseUrl) {
    const required = Object.entries(VAPID_NAMES).filter(([k]) => at.production || k !== 'subject')
    const missing = required.filter(([k]) => !given[k as keyof typeof given]).map(([, name]) => name)
    if (missing.length) {
      const why = at.production ? 'npx web-push generate-vapid-keys' : 'DATABASE_URL is set: never generated here; npx web-push generate-vapid-keys'
      need.name(...missing.map((n) => (n === 'VAPID_SUBJECT' ? n : `${n} (${why})`)))
      return { publicKey: '', privateKey: '', subject: '' }
    }
  } else if (!given.publicKey !== !given.privateKey) {
    need.phrase('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together')
    return { publicKey: '', privateKey: '', subject: '' }
  } else if (!given.publicKey) {
    const pair = persistedSecret(at.dataDir, 'vapid.keys', () => {
      const k = webpush.generateVAPIDKeys()
      return `${k.publicKey}.${k.privateKey}`
    })
    ;[given.publicKey, given.privateKey] = pair.split('.')
  }
  const subject = given.subject || DEVELOPMENT_VAPID_SUBJECT
  if (!/^(mailto:[^@\s]+@[^@\s]+|https:\/\/[^\s/]+\S*)$/.test(subject)) throw new SettingsError('VAPID_SUBJECT must be a mailto: address or an https: URL')
  if (base64urlBytes(given.publicKey) !== 65 || !given.publicKey.startsWith('B')) throw new SettingsError('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)')
  if (base64urlBytes(given.privateKey) !== 32) throw new SettingsError('VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)')
  const ecdh = createECDH('prime256v1')
  try {
    ecdh.setPrivateKey(Buffer.from(given.privateKey, 'base64url'))
  } catch {
    throw new SettingsError('VAPID_PRIVATE_KEY is no P-256 private key')
  }
  if (ecdh.getPublicKey().toString('base64url') !== given.publicKey) throw new SettingsError('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY')
  return { publicKey: given.publicKey, privateKey: given.privateKey, subject }
}

/** The shortest SECRET_KEY taken where it must be set: 32 characters, 128 bits of a random hex text. */
const SECRET_KEY_MIN = 32

/**
 * SECRET_KEY signs file addresses and staff cookies and keys the stored SMS codes. Where several
 * instances may share the data (production, or any PostgreSQL database) it must be set, one value for
 * all of them; a single development instance on its SQLite file keeps a generated one in DATA_DIR.
 */
function secretKeySetting(env: NodeJS.ProcessEnv, at: { production: boolean; databaseUrl: string; dataDir: string }, need: Missing): string {
  const given = env.SECRET_KEY ?? ''
  if (!at.production && !at.databaseUrl) return given || persistedSecret(at.dataDir, 'secret.key')
  if (!given) need.name(`SECRET_KEY (${at.production ? 'NODE_ENV=production' : 'DATABASE_URL is set'}: never generated here)`)
  else if (given.length < SECRET_KEY_MIN) throw new SettingsError(`SECRET_KEY must be at least ${SECRET_KEY_MIN} characters (e.g. openssl rand -hex 32)`)
  return given
}

const DATA_KEY = /^[0-9a-f]{64}$/i

/**
 * DATA_KEY seals residents' personal data at rest. Like SECRET_KEY it must be set, one value for every
 * instance, wherever several instances may share the data; a single development instance on its SQLite
 * file keeps a generated one in DATA_DIR. DATA_KEYS lists the keys it replaced, comma-separated, while
 * `rotate-data-key` seals again what they sealed.
 */
function dataKeySettings(env: NodeJS.ProcessEnv, at: { production: boolean; databaseUrl: string; dataDir: string }, need: Missing): Settings['dataKeys'] {
  const given = env.DATA_KEY ?? ''
  const previous = (env.DATA_KEYS ?? '').split(',').map((k) => k.trim()).filter(Boolean)
  for (const k of previous) if (!DATA_KEY.test(k)) throw new SettingsError('DATA_KEYS must be keys of 64 hex digits, separated by commas')
  if (given && !DATA_KEY.test(given)) throw new SettingsError('DATA_KEY must be 64 hex digits (openssl rand -hex 32)')
  if (!given && (at.production || at.databaseUrl)) need.name(`DATA_KEY (${at.production ? 'NODE_ENV=production' : 'DATABASE_URL is set'}: never generated here)`)
  const current = given || (at.production || at.databaseUrl ? '' : persistedSecret(at.dataDir, 'data.key'))
  return { current: current.toLowerCase(), previous: previous.map((k) => k.toLowerCase()).filter((k) => k !== current.toLowerCase()) }
}

const S3_NAMES = { bucket: 'S3_BUCKET', accessKeyId: 'S3_ACCESS_KEY_ID', secretAccessKey: 'S3_SECRET_ACCESS_KEY' } as const

function storageSettings(env: NodeJS.ProcessEnv, need: Missing): StorageSettings {
  const kind = env.STORAGE || 'disk'
  if (kind === 'disk') return { kind }
  if (kind !== 's3') throw new SettingsError(`STORAGE must be disk or s3, got "${kind}"`)
  const given = { bucket: env.S3_BUCKET ?? '', accessKeyId: env.S3_ACCESS_KEY_ID ?? '', secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '' }
  const missing = (Object.keys(S3_NAMES) as (keyof typeof S3_NAMES)[]).filter((k) => !given[k]).map((k) => S3_NAMES[k])
  if (missing.length) need.phrase(`STORAGE=s3 needs ${missing.join(', ')}`)
  const endpoint = env.S3_ENDPOINT ? address(env, 'S3_ENDPOINT', '') : ''
  return { kind, endpoint, region: env.S3_REGION || 'us-east-1', ...given, forcePathStyle: bool(env, 'S3_FORCE_PATH_STYLE', false) }
}

/** Demo data is written to an empty database only with the sandbox, or with SEED=demo; never in production. */
function seedSetting(env: NodeJS.ProcessEnv, at: { production: boolean; sandbox: boolean }): boolean {
  const raw = env.SEED ?? ''
  if (raw !== '' && raw !== 'demo' && raw !== 'none') throw new SettingsError(`SEED must be demo or none, got "${raw}"`)
  if (at.production && raw === 'demo') throw new SettingsError('SEED=demo is refused with NODE_ENV=production: demo data is never written to a production database')
  if (at.production) return false
  return raw === 'demo' || (raw === '' && at.sandbox)
}

/**
 * What a production start may go without but should be told of: a plain-http PUBLIC_URL (WeChat Pay
 * posts notifications to https addresses only), and the optional services left off.
 */
export function startWarnings(settings: Pick<Settings, 'production' | 'publicUrl' | 'wechatAppSecret' | 'map'>): string[] {
  if (!settings.production) return []
  return [
    ...(settings.publicUrl.startsWith('https://') ? [] : [`PUBLIC_URL is ${settings.publicUrl}: WeChat Pay notifies https addresses only, so payments are settled only by the order sweep`]),
    ...(settings.wechatAppSecret ? [] : ['WECHAT_APP_SECRET is not set: WeChat sign-in is off, residents sign in by number']),
    ...(settings.map.key ? [] : ['AMAP_KEY is not set: the place chooser finds no places']),
  ]
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const port = int(env, 'PORT', 8080, 0, 65535)
  const host = env.HOST || '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR || './data')
  mkdirSync(dataDir, { recursive: true })
  const databaseUrl = env.DATABASE_URL || ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new SettingsError('DATABASE_URL must be a postgres:// address')
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const publicUrl = (env.PUBLIC_URL || `http://${publicHost}:${port}`).replace(/\/+$/, '')
  if (!/^https?:\/\//.test(publicUrl)) throw new SettingsError('PUBLIC_URL must start with http:// or https://')
  const sandbox = bool(env, 'SANDBOX', !production)
  const need = new Missing()
  if (production && !env.PUBLIC_URL) need.name('PUBLIC_URL')
  const seedDemo = seedSetting(env, { production, sandbox })
  const secretKey = secretKeySetting(env, { production, databaseUrl, dataDir }, need)
  const dataKeys = dataKeySettings(env, { production, databaseUrl, dataDir }, need)
  const wechatPay = wechatPaySettings(env, { sandbox, production, dataDir, publicUrl }, need)
  const sms = smsSettings(env, { sandbox, production, publicUrl, dataDir }, need)
  const storage = storageSettings(env, need)
  const push = pushSettings(env, { production, databaseUrl, dataDir }, need)
  need.check(production)
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    sandbox,
    production,
    demoPassword: env.DEMO_PASSWORD || '',
    demoPayPassword: sixDigits(env, 'DEMO_PAY_PASSWORD'),
    seedDemo,
    secretKey,
    dataKeys,
    storage,
    sms,
    push,
    map: mapSettings(env, sandbox, publicUrl),
    wechatAppId: env.WECHAT_APP_ID || 'wx0sandbox0velmora',
    wechatAppSecret: env.WECHAT_APP_SECRET || (sandbox ? persistedSecret(dataDir, 'wechat-app.secret') : ''),
    wechatOauthBaseUrl: address(env, 'WECHAT_OAUTH_BASE_URL', sandbox ? `${publicUrl}/sandbox/wechat` : 'https://api.weixin.qq.com'),
    wechatAuthorizeUrl: address(env, 'WECHAT_AUTHORIZE_URL', sandbox ? `${publicUrl}/sandbox/wechat/connect/oauth2/authorize` : 'https://open.weixin.qq.com/connect/oauth2/authorize'),
    wechatMchId: env.WECHAT_MCH_ID || '1900000109',
    wechatPay,
    appDist: env.APP_DIST ?? resolve('app/dist'),
    consoleDist: env.CONSOLE_DIST ?? resolve('console/dist'),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1, 365),
    timestampWindowMs: int(env, 'TIMESTAMP_WINDOW_MS', 5 * 60_000, 1000, 24 * 3600_000),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    orderTtlMinutes: int(env, 'ORDER_TTL_MINUTES', 15, 1, 24 * 60),
    orderSweepSeconds: int(env, 'ORDER_SWEEP_SECONDS', 60, 0, 3600),
    billReminderDays: int(env, 'BILL_REMINDER_DAYS', 7, 0, 365),
    eraseAfterDays: int(env, 'ERASE_AFTER_DAYS', 30, 0, 3650),
    unpaidOrdersPerKind: int(env, 'UNPAID_ORDERS_PER_KIND', 10, 1, 1000),
    ordersPerMinute: int(env, 'ORDERS_PER_MINUTE', 20, 1, 10_000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 500, 600_000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60_000, 500, 3_600_000),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 5_000, 500, 600_000),
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    anonymousWritesPerMinute: int(env, 'ANONYMOUS_WRITES_PER_MINUTE', 120, 1, 100_000),
    uploadsPerHour: int(env, 'UPLOADS_PER_HOUR', 60, 1, 100_000),
    uploadQuotaBytes: int(env, 'UPLOAD_QUOTA_BYTES', 200 * 1024 * 1024, 1024, 1024 ** 4),
    logLevel: env.LOG_LEVEL || (env.NODE_ENV === 'test' ? 'silent' : 'info'),
    trustProxy: trustProxy(env.TRUST_PROXY),
  }
}
