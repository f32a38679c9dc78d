import type { AppConfig } from '../src/config'
import { FakePlatform } from '../src/platform/fake'
import { ScreenRegistry, type ScreenRow } from '../src/registry'
import { Runtime, type LiveScreen } from '../src/runtime/runtime'
import type { Timers } from '../src/runtime/screen'

export const TEST_CONFIG: AppConfig = { baseUrl: 'https://api.velmora.test', debugStr: '', webGdKey: '0123456789abcdef0123456789abcdef' }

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
}

/** Lets every already-answered promise chain run (microtasks only). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** The real runtime with the real screen registry on the fake platform. */
export function makeApp(opts: AppOptions = {}): TestApp {
  const platform = opts.platform ?? new FakePlatform()
  const runtime = new Runtime({ platform, config: opts.config ?? TEST_CONFIG, registry: opts.registry ?? ScreenRegistry, timers: testTimers })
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
  }
}
