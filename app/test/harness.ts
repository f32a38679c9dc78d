import type { ApiResponse } from '../../protocol/envelope'
import { endpoints, type Method, type MethodsOf, type RetvalOf, type Url } from '../../protocol/endpoints'
import type { Https } from '../src/common/https'
import type { AppConfig } from '../src/config'
import { FakePlatform } from '../src/platform/fake'
import type { HttpRequest, HttpResponse } from '../src/platform/platform'
import { buildRegistry, ROWS, ScreenRegistry, type ScreenRow } from '../src/registry'
import type { LocalStore } from '../src/runtime/localStore'
import { Runtime, type LiveScreen } from '../src/runtime/runtime'
import type { ScreenContext, Timers } from '../src/runtime/screen'

export const TEST_CONFIG: AppConfig = { baseUrl: 'https://api.velmora.test', debugStr: '', webGdKey: '0123456789abcdef0123456789abcdef', mapSearchKey: 'fedcba9876543210fedcba9876543210', mapBaseUrl: 'https://map.velmora.test' }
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

/** The real runtime with the real screen registry on the fake platform. */
export function makeApp(opts: AppOptions = {}): TestApp {
  const platform = opts.platform ?? new FakePlatform()
  const runtime = new Runtime({ platform, config: opts.config ?? TEST_CONFIG, registry: opts.registry ?? ScreenRegistry, timers: testTimers })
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
export const BARE_REGISTRY: readonly ScreenRow[] = buildRegistry(ROWS, {}, {})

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

/**
 * Answers every call of `url` with the given method (or the default one) successfully; calls with
 * another method stay held for the test.
 */
export function answer<U extends Url, M extends MethodsOf<U> & Method = DefaultMethod<U> & Method>(
  platform: FakePlatform,
  url: U,
  retval: RetvalOf<U, M> | ((req: HttpRequest) => RetvalOf<U, M>),
  method?: M,
): void {
  const wanted = method ?? defaultMethodOf(platform, url)
  platform.on(url, (req) => {
    if (wanted && req.method !== wanted) return undefined
    return ok<U, M>(url, typeof retval === 'function' ? (retval as (req: HttpRequest) => RetvalOf<U, M>)(req) : retval)
  })
}

/** Answers every call of `url`, whatever its method, with this refusal or not-done answer. */
export function answerWith(platform: FakePlatform, url: Url, res: HttpResponse): void {
  platform.on(url, () => res)
}

// an endpoint declared with GET is answered on GET; one with POST alone on POST
function defaultMethodOf(_platform: FakePlatform, url: Url): Method | undefined {
  const methods = Object.keys(endpoints[url]) as Method[]
  return methods.includes('GET') ? 'GET' : methods[0]
}
