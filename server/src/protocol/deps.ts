import type { FastifyBaseLogger } from 'fastify'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { Reads } from '../db/reads'
import type { Database } from '../db/schema'
import type { OutsideHttp } from '../outside/http'
import type { PaymentPort } from '../outside/payment/port'
import type { PushPort } from '../outside/push/port'
import type { SmsPort } from '../outside/sms/index'
import type { StoragePort } from '../outside/storage/index'
import type { MapPort } from '../outside/map/port'
import type { WechatIdentityPort } from '../outside/wechat-identity/port'
import type { Settings } from '../settings'

export interface SessionRow {
  id: number
  user_id: number
  expires_at: number
  revoked_at: number | null
}

export type OrderRow = Selectable<Database['orders']>

/** What paying one kind of order does; it runs inside the settling transaction. */
export type PaidHook = (tx: Db, order: OrderRow) => Promise<void>
/** What paying each kind of order does, by kind; each server has its own, filled where it is built. */
export type PaidHooks = Map<string, PaidHook[]>

/**
 * One pass over what may be out of line with the provider: unpaid orders with a prepay (lost
 * notifications), unpaid orders past their time, settled orders whose trade is still open, refunds
 * the provider has not yet accepted. Bounded per pass.
 */
export type Sweeper = (deps: Deps) => Promise<unknown>

/** What every endpoint family is built with. */
export interface Deps {
  db: Db
  dialect: 'sqlite' | 'postgres'
  /** The hot reads, run by `prepared` queries (db/prepared.ts). */
  reads: Reads
  settings: Settings
  /** Unix milliseconds; tests move it. */
  now(): number
  log: FastifyBaseLogger
  sessions: { find(tokenHash: string): Promise<SessionRow | undefined> }
  /** How the real adapters reach their services (the sandbox's stand-ins answer in-process). */
  http: OutsideHttp
  /** The SMS provider; null when none is set up. */
  sms: SmsPort | null
  /** The map web service. */
  map: MapPort
  /** Web Push to residents' devices (at the sandbox's stand-in for the tests' subscriptions). */
  push: PushPort
  /** WeChat's web authorisation, which names the resident of a code. */
  wechatIdentity: WechatIdentityPort
  /** Where pictures are kept: DATA_DIR, or an S3-compatible bucket that every instance shares. */
  storage: StoragePort
  /** The payment provider (WeChat Pay's merchant API v3; at the sandbox's stand-in when SANDBOX is on). */
  payment: PaymentPort
  /** What paying each kind of order does, registered in buildServer. */
  paidHooks: PaidHooks
  /** What each pass of the order sweep also does, registered in buildServer. */
  sweepers: Sweeper[]
}

export const unixSeconds = (deps: Pick<Deps, 'now'>): number => Math.floor(deps.now() / 1000)
