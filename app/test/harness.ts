import type { ApiResponse } from '../../protocol/envelope'
import { endpoints, type Method, type MethodsOf, type RetvalOf, type Url } from '../../protocol/endpoints'
import type { OutsideConfig } from '../../protocol/endpoints/app'
import type { Https } from '../src/common/https'
import type { AppConfig } from '../src/config'
import { FakePlatform } from '../src/platform/fake'
import type { HttpRequest, HttpResponse } from '../src/platform/platform'
import { buildRegistry, appRegistry, type ScreenRow } from '../src/registry'
import { QUERY_SPECS, ROWS } from '../src/routes'
import { addressOf } from '../src/runtime/address'
import type { LocalStore } from '../src/runtime/localStore'
import { Runtime, type LiveScreen } from '../src/runtime/runtime'
// fetched on first use in the app; imported here so that the tests' fetches of them answer at once
import '../src/common/https/gps'
import '../src/common/https/map'
import '../src/common/https/pay'
import type { ScreenContext, Timers } from '../src/runtime/screen'

export const TEST_CONFIG: AppConfig = { baseUrl: 'https://api.velmora.test', debugStr: '' }
export const BASE_URL = TEST_CONFIG.baseUrl

/** The global timer functions, looked up at each call so that vitest's fake timers drive them. */
export const testTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
}

export interface AppOptions {
  platform?: FakePlatform
  registry?: readonly ScreenRow[]
  config?: AppConfig
  whenIdle?: () => Promise<void>
}

/** A screen seen from a test: its state and actions typed as the screen module declares them. */
export type TypedScreen<S, A> = LiveScreen & { state: S; actions: A }

export interface TestApp {
  platform: FakePlatform
  runtime: Runtime
  /** Opens a screen as a tap would ("/route?query"); a tab route switches to the tab. */
  open(url: string): Promise<void>
  /** Starts like the app: the home tab, then the system information. */
  launch(): Promise<void>
  /** The screen on top of the stack. */
  top<S = Record<string, any>, A = Record<string, (...args: any[]) => any>>(): TypedScreen<S, A>
  /** Routes of the stack, bottom first. */
  routes(): string[]
  /** Addresses of the stack as they were opened, bottom first. */
  urls(): string[]
  /** The system back action. */
  back(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /** Lets every answered call and pending move run; works under fake timers too. */
  settle(): Promise<void>
  toasts(): string[]
  /** Every move asked for, as "navigateTo /route?query" (also the request module's own). */
  moves: string[]
}

/** Lets every already-answered promise chain run (microtasks only). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** The app's registry, shared as in the app, so that a screen's code is fetched once for every test. */
export const APP_REGISTRY = appRegistry()

/** What the server says of the outside services with its sandbox on (every test's default), and off. */
export const SANDBOX_OUTSIDE: OutsideConfig = { sandbox: 1, wechat_app_id: 'wx0sandbox0velmora', wechat_authorize_url: 'https://api.velmora.test/sandbox/wechat/connect/oauth2/authorize' }
export const REAL_OUTSIDE: OutsideConfig = { sandbox: 0, wechat_app_id: 'wx8888888888888888', wechat_authorize_url: 'https://open.weixin.qq.com/connect/oauth2/authorize' }

/** The real runtime with the real screen registry on the fake platform; the server's sandbox is on unless a test answers otherwise. */
export function makeApp(opts: AppOptions = {}): TestApp {
  const platform = opts.platform ?? new FakePlatform()
  if (!opts.platform) answer(platform, '/api/app/config.html', SANDBOX_OUTSIDE)
  const runtime = new Runtime({ platform, config: opts.config ?? TEST_CONFIG, registry: opts.registry ?? APP_REGISTRY, timers: testTimers, whenIdle: opts.whenIdle })
  const moves: string[] = []
  for (const move of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
    const real = runtime[move].bind(runtime)
    runtime[move] = (url: string) => {
      moves.push(`${move} ${url}`)
      return real(url)
    }
  }
  const top = () => {
    const t = runtime.top
    if (!t) throw new Error('the stack is empty')
    return t
  }
  const settle = async () => {
    await flush()
    await runtime.idle()
    await flush()
  }
  return {
    platform,
    runtime,
    open: async (url) => {
      await runtime.navigateTo(url)
      await settle()
    },
    launch: async () => {
      await runtime.start()
      await settle()
    },
    top: top as TestApp['top'],
    routes: () => runtime.pages().map((s) => s.route),
    urls: () => runtime.pages().map((s) => s.url),
    back: async () => {
      runtime.systemBack()
      await settle()
    },
    pullDown: async () => {
      runtime.pullDownRefresh(top())
      await settle()
    },
    reachBottom: async () => {
      runtime.reachBottom(top())
      await settle()
    },
    settle,
    toasts: () => platform.toastTexts(),
    moves,
  }
}

/** Every route of the app, none with screen code: a runtime whose screens send nothing of their own. */
export const BARE_REGISTRY: readonly ScreenRow[] = buildRegistry(ROWS, { logic: {}, view: {} })

/** A real screen context on the real runtime, for testing the shared modules that screens use. */
export interface Rig {
  app: TestApp
  platform: FakePlatform
  store: LocalStore
  https: Https
  /** The screen the context belongs to, on top of the stack. */
  screen: LiveScreen
  ctx: ScreenContext
  /** Moves made since the screen opened. */
  moves: string[]
}

/** Opens `route` (no code of its own) on the real runtime and hands out its context. */
export async function rig(opts: { at?: string; platform?: FakePlatform } = {}): Promise<Rig> {
  const app = makeApp({ platform: opts.platform, registry: BARE_REGISTRY })
  await app.open(`/${opts.at ?? 'pages/tabbar/home'}`)
  app.moves.length = 0
  const screen = app.top()
  return { app, platform: app.platform, store: app.runtime.store, https: app.runtime.https, screen, ctx: screen.ctx, moves: app.moves }
}

/** Where a promise stands once the answers so far have been delivered. */
export async function outcome<T>(p: Promise<T>): Promise<{ state: 'pending' } | { state: 'resolved'; value: T } | { state: 'rejected'; error: unknown }> {
  let result: { state: 'pending' } | { state: 'resolved'; value: T } | { state: 'rejected'; error: unknown } = { state: 'pending' }
  p.then(
    (value) => (result = { state: 'resolved', value }),
    (error) => (result = { state: 'rejected', error }),
  )
  await flush()
  return result
}

// -- fake answers, typed by the endpoint declarations -----------------------------------------------

/** The method a fake answer is for when none is named: GET where the endpoint has one. */
export type DefaultMethod<U extends Url> = 'GET' extends MethodsOf<U> ? 'GET' : MethodsOf<U>

/** A successful answer of `url`: `retval` is checked against what that endpoint declares. */
export function ok<U extends Url, M extends MethodsOf<U> & Method = DefaultMethod<U> & Method>(_url: U, retval: RetvalOf<U, M>, _method?: M): HttpResponse {
  const body: ApiResponse<RetvalOf<U, M>> = { code: 1000, done: 1, msg: '', retval }
  return { statusCode: 200, data: body }
}

/** A refusal (1100) with its message. */
export const refused = (msg: string): HttpResponse => ({ statusCode: 200, data: { code: 1100, done: 0, msg, retval: null } })
/** An answer with code 1000 that is not done, with its message. */
export const notDone = (msg: string): HttpResponse => ({ statusCode: 200, data: { code: 1000, done: 0, msg, retval: null } })

// the answers scripted with `answer`, by platform, address and method, so that a GET and a POST answer compose
const scripted = new WeakMap<FakePlatform, Map<string, Partial<Record<Method, (req: HttpRequest) => HttpResponse>>>>()

/**
 * Answers every call of `url` with the given method (or the endpoint's GET, else its only method)
 * successfully; calls with another method stay held unless answered too.
 */
export function answer<U extends Url, M extends MethodsOf<U> & Method = DefaultMethod<U> & Method>(
  platform: FakePlatform,
  url: U,
  retval: RetvalOf<U, M> | ((req: HttpRequest) => RetvalOf<U, M>),
  method?: M,
): void {
  const methods = Object.keys(endpoints[url]) as Method[]
  const wanted: Method = method ?? (methods.includes('GET') ? 'GET' : methods[0])
  let byUrl = scripted.get(platform)
  if (!byUrl) scripted.set(platform, (byUrl = new Map()))
  const table = byUrl.get(url) ?? {}
  byUrl.set(url, table)
  table[wanted] = (req) => ok<U, M>(url, typeof retval === 'function' ? (retval as (req: HttpRequest) => RetvalOf<U, M>)(req) : retval)
  platform.on(url, (req) => table[req.method as Method]?.(req))
}

/** Answers every call of `url`, whatever its method, with this refusal or not-done answer. */
export function answerWith(platform: FakePlatform, url: Url, res: HttpResponse): void {
  platform.on(url, () => res)
}

// -- one screen opened on the real runtime ---------------------------------------------------------

export interface OpenedScreen<S = Record<string, any>, A = Record<string, (...args: any[]) => any>> {
  app: TestApp
  /** The app, by its old name: `s.r.platform`, `s.r.moves`. */
  r: TestApp
  /** The screen as it was opened; it stays this one when later moves cover or replace it. */
  live: TypedScreen<S, A>
  state: S
  actions: A
  /** The data of every request sent to `path`, in order. */
  sent(path: string): Record<string, string>[]
  reachBottom(): Promise<void>
  pullDown(): Promise<void>
}

/**
 * Opens `route` with these query values as a tap from another screen would (every value encoded,
 * the screen receiving them decoded), with the answers that `setup` scripts beforehand.
 * `moves` then lists only what the screen did.
 */
export async function openScreen<S = Record<string, any>, A = Record<string, (...args: any[]) => any>>(
  route: string,
  query: Record<string, string> = {},
  setup: (app: TestApp) => void = () => undefined,
): Promise<OpenedScreen<S, A>> {
  const app = makeApp()
  setup(app)
  await app.open(addressOf(route, query, QUERY_SPECS.get(route)))
  app.moves.length = 0
  const live = app.top<S, A>()
  const sent = (path: string) => app.platform.sent.filter((req) => req.url.split('?')[0].endsWith(path)).map((req) => req.data)
  return {
    app,
    r: app,
    live,
    state: live.state,
    actions: live.actions,
    sent,
    reachBottom: async () => {
      app.runtime.reachBottom(live)
      await app.settle()
    },
    pullDown: async () => {
      app.runtime.pullDownRefresh(live)
      await app.settle()
    },
  }
}

/**
 * A successful answer that does not keep to its declaration (a field missing or of another type),
 * for the tests of what a screen makes of one.
 */
export const malformed = (retval: unknown): HttpResponse => ({ statusCode: 200, data: { code: 1000, done: 1, msg: '', retval } })

/** Opens the app at one address, with the answers scripted beforehand. */
export async function openAt(url: string, script: (app: TestApp) => void = () => undefined): Promise<TestApp> {
  const app = makeApp()
  script(app)
  await app.open(url)
  return app
}
