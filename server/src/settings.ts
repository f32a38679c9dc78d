import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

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
  /** Signs private file addresses; generated once into dataDir when not set. */
  secretKey: string
  wechatAppId: string
  wechatMchId: string
  /** Key of the WeChat Pay merchant, signs the app-payment parameters and notifications. */
  wechatPayKey: string
  /** Where the built app is served from; empty disables static serving. */
  appDist: string
  sessionDays: number
  /** How far a request timestamp may be from the server clock. */
  timestampWindowMs: number
  uploadMaxBytes: number
  /** An unpaid order is closed (its WeChat prepay with it) this long after it was made. */
  orderTtlMinutes: number
  /** How often unpaid orders are checked with WeChat Pay and expired ones closed; 0 stops the sweep. */
  orderSweepSeconds: number
  logLevel: string
  /** Believe X-Forwarded-For from these proxies (on, or a list of addresses); off by default, so per-address limits cannot be dodged. */
  trustProxy: boolean | string
}

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  return n
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (/^(1|true|on|yes)$/i.test(raw)) return true
  if (/^(0|false|off|no)$/i.test(raw)) return false
  throw new SettingsError(`${name} must be on or off, got "${raw}"`)
}

function trustProxy(raw: string | undefined): boolean | string {
  if (!raw || /^(0|false|off|no)$/i.test(raw)) return false
  if (/^(1|true|on|yes)$/i.test(raw)) return true
  return raw
}

/** A secret kept in dataDir so that it survives restarts without being set by hand. */
function persistedSecret(dataDir: string, file: string): string {
  const path = join(dataDir, file)
  if (existsSync(path)) return readFileSync(path, 'utf8').trim()
  const value = randomBytes(32).toString('hex')
  writeFileSync(path, value + '\n', { mode: 0o600 })
  return value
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
  const wechatPayKey = env.WECHAT_PAY_KEY || (production ? '' : persistedSecret(dataDir, 'wechat-pay.key'))
  if (!wechatPayKey) throw new SettingsError('WECHAT_PAY_KEY must be set in production')
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    sandbox,
    production,
    demoPassword: env.DEMO_PASSWORD || '',
    secretKey: env.SECRET_KEY || persistedSecret(dataDir, 'secret.key'),
    wechatAppId: env.WECHAT_APP_ID || 'wx0sandbox0velmora',
    wechatMchId: env.WECHAT_MCH_ID || '1900000109',
    wechatPayKey,
    appDist: env.APP_DIST ?? resolve('app/dist'),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1, 365),
    timestampWindowMs: int(env, 'TIMESTAMP_WINDOW_MS', 5 * 60_000, 1000, 24 * 3600_000),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    orderTtlMinutes: int(env, 'ORDER_TTL_MINUTES', 15, 1, 24 * 60),
    orderSweepSeconds: int(env, 'ORDER_SWEEP_SECONDS', 60, 0, 3600),
    logLevel: env.LOG_LEVEL || (env.NODE_ENV === 'test' ? 'silent' : 'info'),
    trustProxy: trustProxy(env.TRUST_PROXY),
  }
}
