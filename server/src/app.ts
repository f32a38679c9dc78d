import { randomUUID } from 'node:crypto'
import { eraseDueAccounts } from './domain/erasure'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { families } from './api/families'
import { openDatabase, type DbHandle } from './db/index'
import { migrateToLatest } from './db/migrate'
import { refuseNulText } from './protocol/text-values'
import type { Deps } from './protocol/deps'
import { installErrorHandling } from './protocol/errors'
import { healthRoutes } from './protocol/health'
import { REDACTED_LOG_PATHS, requestForLog } from './protocol/log-redaction'
import { securityHeaders } from './protocol/security-headers'
import { RequestLogger } from './protocol/request-logger'
import { sessionFinder } from './protocol/sessions'
import { createRouter } from './protocol/route'
import { sandboxRoutes } from './sandbox/index'
import { paymentPort } from './outside/payment/index'
import type { WechatPayStandIn } from './sandbox/wechat-pay'
import { sandboxPayDir, sandboxPayKeys } from './sandbox/wechat-pay-keys'
import type { Settings } from './settings'
import { settleBillOrder } from './domain/bills'
import { remindDueBills } from './domain/bill-office'
import { onOrderPaid, onOrderSweep } from './domain/payments'
import { creditRecharge, RECHARGE_KIND } from './domain/card-recharge'
import { expireDueOrders, settleMallOrder } from './domain/mall-orders'
import { expireDueBookings, settleBooking } from './domain/hotels'
import { mountFiles } from './domain/uploads'
import { resealPersonalData } from './domain/data-reseal'
import { forgetFullBuckets } from './domain/queries/rate-buckets'
import { serveApp, serveConsole } from './static-app'
import { mountStaffApi } from './staff/route'
import { staffFamilies } from './staff/api/families'
import { networkHttp, withOwnSandbox } from './outside/http'
import { smsPort } from './outside/sms/index'
import { storagePort } from './outside/storage/index'
import { amapService } from './outside/map/amap'
import { webPushService } from './outside/push/web-push'
import { sendDuePushes, startPushSender } from './domain/push'
import { oauthIdentity } from './outside/wechat-identity/oauth'

/** How long a call to an outside service may take. */
const OUTSIDE_TIMEOUT_MS = 10_000

export interface Server {
  app: FastifyInstance
  deps: Deps
  handle: DbHandle
  /** Every route registered, as Fastify saw it: what tests that cover all routes walk. */
  routes: { method: string; url: string }[]
  /** The sandbox's WeChat Pay stand-in, when the sandbox is on. */
  payStandIn?: WechatPayStandIn
}

export interface BuildOptions {
  /** Clock in Unix milliseconds; tests pass one they can move. */
  now?: () => number
  /** An already open database (tests share one migrated handle); otherwise one is opened. */
  handle?: DbHandle
  /** Check every answer against its declared `retval` (tests). */
  checkAnswers?: boolean
  /**
   * Only the sandbox's stand-ins of the outside services, on a database of their own: a local provider
   * that a server without the sandbox is pointed at (`npm run stand-ins`, tests of a production start).
   */
  standInsOnly?: boolean
  /** Where the log's lines go instead of stdout (tests that read the log). */
  logStream?: { write(line: string): void }
}

const hopsTrusted =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops

/** A Fastify instance with everything registered, on a migrated database. It never listens. */
export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<Server> {
  const handle = opts.handle ?? (await openDatabase(settings))
  await handle.exclusive(() => migrateToLatest(handle.db))
  const app = Fastify({
    // a request line names no secret: neither headers nor body are logged, and secret query values are hidden
    logger: { level: settings.logLevel, serializers: { req: requestForLog }, redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' }, ...(opts.logStream && { stream: opts.logStream }) },
    // a line per request costs as much as the request itself; errors still carry the request id
    logController: new LogController({ disableRequestLogging: !['debug', 'trace'].includes(settings.logLevel) }),
    genReqId: () => randomUUID().slice(0, 8),
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options),
    // a hop count believes that many entries from the right of X-Forwarded-For
    trustProxy: typeof settings.trustProxy === 'number' ? hopsTrusted(settings.trustProxy) : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // a slow client cannot hold a socket: headers, the whole request and an idle keep-alive are timed
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, settings.headersTimeoutMs / 4)),
    },
    // extra parameters are dropped before a handler sees them
    ajv: { customOptions: { removeAdditional: 'all' } },
  })
  const routes: Server['routes'] = []
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url })
  })
  const now = opts.now ?? (() => Date.now())
  const db = handle.db
  const network = networkHttp(OUTSIDE_TIMEOUT_MS)
  const http = settings.sandbox ? withOwnSandbox(app, settings.publicUrl, network) : network
  const deps: Deps = {
    db,
    dialect: handle.dialect,
    reads: handle.reads,
    settings,
    now,
    log: app.log,
    sessions: { find: sessionFinder(handle) },
    http,
    sms: settings.sms && smsPort(settings.sms, http, now),
    map: amapService(settings.map, http),
    push: webPushService(settings.push, http),
    storage: storagePort(settings),
    wechatIdentity: oauthIdentity(settings, http),
    payment: paymentPort(settings, { http, now, prepareKeys: settings.wechatPay.sandboxMerchant ? () => sandboxPayKeys(sandboxPayDir(settings.dataDir)) : undefined }),
    paidHooks: new Map(),
    sweepers: [],
  }
  // identity numbers and documents kept in the clear before they were sealed are sealed now
  if (!opts.standInsOnly) await resealPersonalData(deps, { clearOnly: true })
  // what paying each kind of order does
  onOrderPaid(deps, 'bill', settleBillOrder)
  onOrderPaid(deps, RECHARGE_KIND, creditRecharge)
  onOrderPaid(deps, 'mall', settleMallOrder)
  onOrderPaid(deps, 'hotel', settleBooking)
  onOrderSweep(deps, (d) => expireDueOrders(d))
  onOrderSweep(deps, (d) => expireDueBookings(d))
  onOrderSweep(deps, (d) => forgetFullBuckets(d.db, d.now()))
  onOrderSweep(deps, (d) => remindDueBills(d))
  onOrderSweep(deps, (d) => eraseDueAccounts(d))
  // pushes their sender left unsent (it stopped, or the push service was busy)
  onOrderSweep(deps, (d) => sendDuePushes(d))
  installErrorHandling(app)
  await securityHeaders(app, settings)
  healthRoutes(app, db)
  refuseNulText(app)
  await app.register(formbody)
  const router = createRouter(app, deps, undefined, { checkAnswers: opts.checkAnswers })
  const payStandIn = settings.sandbox || opts.standInsOnly ? sandboxRoutes(router) : undefined
  if (!opts.standInsOnly) {
    for (const family of families) family(router)
    await mountStaffApi(app, deps, staffFamilies)
    mountFiles(app, deps)
    if (settings.appDist && existsSync(join(settings.appDist, 'index.html'))) {
      await serveApp(app, settings.appDist)
    }
    if (settings.consoleDist && existsSync(join(settings.consoleDist, 'index.html'))) {
      await serveConsole(app, settings.consoleDist)
    }
  }
  const stopPushes = opts.standInsOnly ? async () => {} : startPushSender(deps)
  app.addHook('onClose', async () => {
    await stopPushes()
    if (!opts.handle) await handle.close()
  })
  return { app, deps, handle, routes, payStandIn }
}
