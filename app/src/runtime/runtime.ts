import { markRaw, reactive, shallowReactive } from 'vue'
import { createHttps, type Https, type HttpsDeps, type RequestFn } from '../common/https'
import { keptAt, sendNoted } from '../common/https/request'
import { refreshUnreadNotices } from '../common/unreadNotices'
import type { AppConfig } from '../config'
import type { Platform } from '../platform/platform'
import type { ScreenRow } from '../registry'
import { ADVANCE_FIRST, ADVANCE_GROUPS, ENTRY_ROUTE, QUERY_SPECS } from '../routes'
import { addressOf, loadValues } from './address'
import { FirstLoad } from './firstLoad'
import { applySystemInfo } from './globals'
import { createLocalStore, type LocalStore } from './localStore'
import { parseUrl } from './query'
import type { Query } from './query'
import type { Globals, Navigator, ScreenContext, ScreenDefinition, ScreenInstance } from './screen'
import { screenTimers, type ScreenTimers, type Timers } from './timers'

export interface RuntimeOptions {
  platform: Platform
  config: AppConfig
  registry: readonly ScreenRow[]
  timers: Timers
  /** Fetch a screen's view together with its logic before it shows (the browser; tests have no views). */
  withViews?: boolean
  makeHttps?: (deps: HttpsDeps) => Https
  /** Resolves once the device has time to spare (the browser: pictures on screen loaded, then an idle period). */
  whenIdle?: () => Promise<void>
}

/** Screens fetched in advance at once; more would queue in front of a screen the resident opens meanwhile. */
const ADVANCE_PARALLEL = 3

type Handler = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onNetworkBack'

interface ScreenUi {
  title: string
  refreshing: boolean
  loading: boolean
  missed: boolean
  failed: boolean
}
const SCREEN_UI = ['title', 'refreshing', 'loading', 'missed', 'failed'] as const satisfies readonly (keyof ScreenUi)[]

/** A screen on the stack (or a kept tab), as the shell renders it. */
export class LiveScreen implements ScreenInstance {
  state: Record<string, unknown> = {}
  actions: Record<string, (...args: never[]) => unknown> = {}
  def: ScreenDefinition<object> = { state: {} }
  ctx!: ScreenContext
  alive = true
  /** The opening's fetches, which the loading layer covers. */
  readonly firstLoad: FirstLoad
  /** Its opening handlers are running: what they send is its first load. */
  opening = false
  private readonly ui: ScreenUi
  /** The title in the bar; a screen may change it. */
  declare title: string
  /** The pull-down refresh indicator is spinning. */
  declare refreshing: boolean
  /** The first load is on its way: the loading layer covers the view. */
  declare loading: boolean
  /** A read of its first load went without the network (failed, or answered from the kept copy): it loads again when the network is back. */
  declare missed: boolean
  /** A read of its first load failed with nothing kept to stand in: the frame offers to load again. */
  declare failed: boolean

  static {
    // each is read from and written to the reactive `ui`, so that the frame follows every change
    for (const key of SCREEN_UI) {
      Object.defineProperty(this.prototype, key, {
        get(this: LiveScreen) {
          return this.ui[key]
        },
        set(this: LiveScreen, value: never) {
          this.ui[key] = value
        },
      })
    }
  }

  constructor(
    readonly id: number,
    readonly row: ScreenRow,
    /** The address it was opened with. */
    readonly url: string,
    readonly query: Query,
    readonly timers: ScreenTimers,
  ) {
    this.ui = reactive({ title: row.title, refreshing: false, loading: false, missed: false, failed: false })
    this.firstLoad = new FirstLoad(timers.api, () => (this.ui.loading = false))
  }

  get route(): string {
    return this.row.route
  }
}

export class NavigationError extends Error {}

/**
 * The navigation stack and the lifecycle of every screen. Moves run one after another, each once
 * the screen's code has been fetched, so that a quick second tap cannot reorder the stack.
 * The runtime's own moves take addresses ("/route?query", as a link from outside carries them);
 * screens get `nav`, whose moves take a route and its values.
 */
export class Runtime {
  readonly platform: Platform
  readonly config: AppConfig
  readonly store: LocalStore
  readonly https: Https
  readonly globals: Globals
  /** The oldest kept answer shown since the network was last seen (Unix ms), 0 while every answer is fresh. */
  readonly kept = reactive({ at: 0 })
  /** Bottom first; a tab screen is only ever at the bottom. */
  readonly stack: LiveScreen[] = shallowReactive([])
  /** Tab screens created in this stack, kept alive while other tabs are shown. */
  readonly tabs: Map<string, LiveScreen> = shallowReactive(new Map())
  /** Handed to screens: the same moves, bound so that they can be passed around. */
  readonly nav: Navigator
  /** Resolves when the first screen has rendered (the splash goes then). */
  readonly firstRendered: Promise<void>

  private readonly rows: Map<string, ScreenRow>
  private readonly timers: Timers
  private readonly withViews: boolean
  private queue: Promise<void> = Promise.resolve()
  private busy = 0
  private nextId = 1
  private advanced = false
  private readonly whenIdle: () => Promise<void>
  /** Requests sent and not yet answered, and who waits for there being none. */
  private inFlight = 0
  private quietWaiters: (() => void)[] = []
  private markRendered!: () => void
  /** Sends a call that no screen waits for (the message tab's count), outside the quiet wait. */
  private readonly untracked: RequestFn

  constructor(opts: RuntimeOptions) {
    this.platform = opts.platform
    this.config = opts.config
    this.timers = opts.timers
    this.withViews = !!opts.withViews
    this.whenIdle = opts.whenIdle ?? (() => Promise.resolve())
    this.rows = new Map(opts.registry.map((r) => [r.route, r]))
    this.store = createLocalStore(opts.platform)
    this.globals = reactive({ baseUrl: opts.config.baseUrl })
    const https = (opts.makeHttps ?? createHttps)({
      platform: opts.platform,
      store: this.store,
      config: opts.config,
      timers: opts.timers,
      topRoute: () => this.top?.route,
      navigateTo: (url) => void this.navigateTo(url).catch(logMoveError),
      reLaunch: (url) => void this.reLaunch(url).catch(logMoveError),
    })
    const send = https.request
    this.untracked = send
    https.request = ((req: Parameters<RequestFn>[0]) => this.track(send, req)) as RequestFn
    this.https = https
    const address = (route: string, values?: object) => addressOf(route, values as Record<string, unknown> | undefined, QUERY_SPECS.get(route))
    this.nav = {
      navigateTo: (route, ...values) => this.navigateTo(address(route, values[0])),
      redirectTo: (route, ...values) => this.redirectTo(address(route, values[0])),
      reLaunch: (route, ...values) => this.reLaunch(address(route, values[0])),
      switchTab: (route) => this.switchTab(address(route)),
      navigateBack: (delta) => this.navigateBack(delta),
      reopen: (screen) => this.reopen(screen as LiveScreen),
      pages: () => this.pages(),
    }
    this.firstRendered = new Promise((resolve) => (this.markRendered = resolve))
  }

  /** Opens the entry screen, then asks for the system information, which sets the global bar sizes. */
  start(url = `/${ENTRY_ROUTE}`): Promise<void> {
    const opened = this.reLaunch(url)
    // what waited in the outbox when the app was closed goes now, if the network is there
    opened.then(() => this.https.outbox.flush(), () => undefined)
    this.platform.getSystemInfo().then(
      (info) => applySystemInfo(this.globals, this.store, info),
      () => undefined,
    )
    return opened
  }

  get top(): LiveScreen | undefined {
    return this.stack[this.stack.length - 1]
  }

  pages(): LiveScreen[] {
    return [...this.stack]
  }

  /** Every screen that is alive, for the shell to keep in the page. */
  live(): LiveScreen[] {
    const kept = [...this.tabs.values()].filter((t) => !this.stack.includes(t))
    return [...kept, ...this.stack]
  }

  /** Resolves once every move asked for so far has been made. */
  idle(): Promise<void> {
    return this.queue
  }

  row(route: string): ScreenRow | undefined {
    return this.rows.get(route)
  }

  // -- the five moves ---------------------------------------------------------------------------

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url)
      const row = this.mustRow(route, 'navigateTo')
      if (row.tab) return this.doSwitchTab(row)
      const screen = await this.create(row, url, query)
      const below = this.top
      if (below) this.call(below, 'onHide')
      this.stack.push(screen)
      this.open(screen)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url)
      const row = this.mustRow(route, 'redirectTo')
      if (row.tab) return this.doSwitchTab(row)
      const screen = await this.create(row, url, query)
      const old = this.stack.pop()
      if (old) this.leave(old)
      this.stack.push(screen)
      this.open(screen)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url)
      const row = this.mustRow(route, 'reLaunch')
      const screen = await this.create(row, url, row.tab ? {} : query)
      for (const s of [...this.stack].reverse()) this.unload(s)
      for (const t of [...this.tabs.values()]) if (t.alive) this.unload(t)
      this.stack.splice(0, this.stack.length, screen)
      this.tabs.clear()
      if (row.tab) this.tabs.set(row.route, screen)
      this.open(screen)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const row = this.mustRow(parseUrl(url).route, 'switchTab')
      if (!row.tab) throw new NavigationError(`switchTab: ${row.route} is not a tab`)
      return this.doSwitchTab(row)
    })
  }

  /** Pops `delta` screens (at least 1); the bottom screen always stays. */
  navigateBack(delta = 1): void {
    // a back while a move is still fetching its screen waits for that move
    if (this.busy) void this.enqueue(async () => this.back(delta))
    else this.back(delta)
  }

  /** Back to `screen`, then opened again by its address in its place; a tab screen is launched again. */
  reopen(screen: LiveScreen): Promise<void> {
    const at = this.stack.indexOf(screen)
    if (at < 0 || screen.row.tab) return this.reLaunch(at < 0 ? `/${ENTRY_ROUTE}` : screen.url)
    if (at < this.stack.length - 1) this.navigateBack(this.stack.length - 1 - at)
    return this.redirectTo(screen.url)
  }

  /** The browser's back button or gesture: a "quit" screen ignores it. */
  systemBack(): void {
    const top = this.top
    if (!top || top.row.quit) return
    this.navigateBack(1)
  }

  // -- events from the shell --------------------------------------------------------------------

  /** The user pulled the screen down; only screens flagged for refresh react. */
  pullDownRefresh(screen: LiveScreen): void {
    if (!screen.alive || !screen.row.refresh) {
      screen.refreshing = false
      return
    }
    screen.refreshing = true
    if (!screen.def.onPullDownRefresh) screen.refreshing = false
    else this.call(screen, 'onPullDownRefresh')
  }

  reachBottom(screen: LiveScreen): void {
    if (screen.alive) this.call(screen, 'onReachBottom')
  }

  /**
   * A screen's view has rendered. Once the home tab has, and its data has come and the device is idle, the
   * four screen groups are fetched in advance, the likeliest next screens first.
   */
  rendered(screen: LiveScreen): void {
    this.markRendered()
    if (screen.route === ENTRY_ROUTE) void this.advanceLoad()
  }

  async advanceLoad(): Promise<void> {
    if (this.advanced) return
    this.advanced = true
    await this.quiet()
    await this.whenIdle()
    const rank = (route: string) => {
      const i = (ADVANCE_FIRST as readonly string[]).indexOf(route)
      return i < 0 ? ADVANCE_FIRST.length : i
    }
    const rows = [...this.rows.values()].filter((row) => ADVANCE_GROUPS.some((g) => row.route.startsWith(g)))
    rows.sort((a, b) => rank(a.route) - rank(b.route))
    const fetchNext = async (): Promise<void> => {
      for (let row = rows.shift(); row; row = rows.shift()) {
        await Promise.all([row.logic(), this.withViews ? row.view() : undefined]).catch(() => undefined)
      }
    }
    await Promise.all(Array.from({ length: ADVANCE_PARALLEL }, fetchNext))
  }

  // -- inside -----------------------------------------------------------------------------------

  /** Sends a call, counted until its answer arrives (a refused one never settles, yet it is answered). */
  private track(send: RequestFn, req: Parameters<RequestFn>[0]): ReturnType<RequestFn> {
    this.inFlight++
    return sendNoted(send, req, () => {
      if (--this.inFlight > 0) return
      for (const wake of this.quietWaiters.splice(0)) wake()
    })
  }

  /**
   * The screen's requests, noting how those of its first load went: a read answered from the kept copy
   * or lost marks the screen for loading again once the network is back.
   */
  private watchLoad(screen: LiveScreen, send: RequestFn): RequestFn {
    return ((opts: Parameters<RequestFn>[0]) => {
      const first = screen.opening || screen.firstLoad.active
      const sent = send(opts)
      sent.then(
        (res) => {
          const at = keptAt(res)
          if (at === undefined) return
          if (!this.kept.at || at < this.kept.at) this.kept.at = at
          if (first) screen.missed = true
        },
        () => {
          if (!first) return
          screen.missed = true
          screen.failed = true
        },
      )
      return sent
    }) as RequestFn
  }

  /**
   * Asks the message tab's count of unread notices again (a tab shown, the app back in front, a push
   * received); an ask already on its way serves every call made meanwhile.
   */
  refreshUnreadNotices(): Promise<void> {
    this.unreadAsk ??= refreshUnreadNotices(this.untracked, this.store, this.globals).finally(() => (this.unreadAsk = undefined))
    return this.unreadAsk
  }

  private unreadAsk: Promise<void> | undefined

  /** The network is back: the kept answers give way, and the top screen loads again what it missed or lost since. */
  networkBack(): void {
    this.kept.at = 0
    void this.https.outbox.flush()
    const top = this.top
    if (top?.missed) this.reload(top)
    else if (top) this.call(top, 'onNetworkBack')
  }

  /** A screen comes back on top: one that missed its first load while the network was gone loads again, and one that lost a read since asks it again. */
  private show(screen: LiveScreen): void {
    const online = typeof navigator === 'undefined' || navigator.onLine
    if (screen.missed && online) return this.reload(screen)
    this.call(screen, 'onShow')
    if (online) this.call(screen, 'onNetworkBack')
  }

  /** Runs a screen's opening handlers again, in place, for the first load it missed (or on a tap of the frame's retry). */
  reload(screen: LiveScreen): void {
    if (!screen.alive) return
    screen.missed = false
    screen.failed = false
    this.call(screen, 'onLoad', loadValues(screen.query, QUERY_SPECS.get(screen.route)))
    this.call(screen, 'onShow')
  }

  /** Resolves when no request is waiting for its answer. */
  private quiet(): Promise<void> {
    return this.inFlight === 0 ? Promise.resolve() : new Promise((resolve) => this.quietWaiters.push(resolve))
  }

  private enqueue(move: () => Promise<void>): Promise<void> {
    this.busy++
    const run = this.queue.then(move).finally(() => this.busy--)
    this.queue = run.catch(() => undefined)
    return run
  }

  private mustRow(route: string, move: string): ScreenRow {
    const row = this.rows.get(route)
    if (!row) throw new NavigationError(`${move}: no screen "${route}"`)
    return row
  }

  private async doSwitchTab(row: ScreenRow): Promise<void> {
    let target = this.tabs.get(row.route)
    const fresh = !target
    if (!target) target = await this.create(row, `/${row.route}`, {})
    const prevTop = this.top
    for (const s of [...this.stack].reverse()) {
      if (s === target) continue
      if (s.row.tab) {
        if (s === prevTop) this.call(s, 'onHide')
      } else this.unload(s)
    }
    this.stack.splice(0, this.stack.length, target)
    if (fresh) {
      this.tabs.set(row.route, target)
      this.open(target)
    } else if (prevTop !== target) this.show(target)
  }

  /** A back has somewhere to go: a screen below, or the home tab from a lone screen opened first. */
  canGoBack(screen: LiveScreen): boolean {
    const at = this.stack.indexOf(screen)
    return at > 0 || (at === 0 && !screen.row.tab)
  }

  private back(delta: number): void {
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), this.stack.length - 1)
    // a screen opened first (a link, a reload) has nothing below it: back leads to the home tab
    if (n <= 0 && this.top && !this.top.row.tab) {
      void this.reLaunch(`/${ENTRY_ROUTE}`)
      return
    }
    if (n <= 0) return
    for (let i = 0; i < n; i++) this.leave(this.stack.pop()!)
    this.show(this.top!)
  }

  /** A screen leaves the stack: a tab stays alive, hidden; any other screen is gone. */
  private leave(screen: LiveScreen): void {
    if (screen.row.tab && this.tabs.get(screen.route) === screen) this.call(screen, 'onHide')
    else this.unload(screen)
  }

  private async create(row: ScreenRow, url: string, query: Query): Promise<LiveScreen> {
    const [logic] = await Promise.all([row.logic(), this.withViews ? row.view() : undefined])
    const screen = markRaw(new LiveScreen(this.nextId++, row, url, query, screenTimers(this.timers)))
    screen.ctx = this.context(screen)
    if (logic) {
      const def = logic.default(screen.ctx)
      screen.def = def
      screen.state = def.state as Record<string, unknown>
      screen.actions = (def.actions ?? {}) as LiveScreen['actions']
    } else {
      screen.state = reactive({})
    }
    return screen
  }

  /**
   * Opens a screen. What its `onLoad` and first `onShow` return is its first load, which the loading
   * layer covers; a tab shows at once what it has, so its loads are never covered.
   */
  private open(screen: LiveScreen): void {
    const opening = [this.call(screen, 'onLoad', loadValues(screen.query, QUERY_SPECS.get(screen.route))), this.call(screen, 'onShow')]
    if (screen.firstLoad.follow(screen.row.tab ? [] : opening)) screen.loading = true
  }

  private unload(screen: LiveScreen): void {
    if (!screen.alive) return
    this.call(screen, 'onUnload')
    screen.alive = false
    screen.refreshing = false
    screen.firstLoad.end()
    screen.timers.clearAll()
  }

  /** Runs a handler; a promise it returns is handed back, its failure reported. */
  private call(screen: LiveScreen, name: Handler, ...args: unknown[]): unknown {
    const fn = screen.def[name] as ((...a: unknown[]) => unknown) | undefined
    // the tab bar shows with every tab: its count of unread notices is asked again then
    if (name === 'onShow' && screen.row.tab && screen.alive) void this.refreshUnreadNotices()
    if (!fn || !screen.alive) return undefined
    const opening = name === 'onLoad' || name === 'onShow'
    try {
      if (opening) screen.opening = true
      const result = fn.apply(screen.def, args)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).catch((err) => reportHandlerError(screen, name, err))
      }
      return result
    } catch (err) {
      reportHandlerError(screen, name, err)
      return undefined
    } finally {
      if (opening) screen.opening = false
    }
  }

  private context(screen: LiveScreen): ScreenContext {
    const { platform } = this
    return {
      route: screen.route,
      platform,
      https: this.https,
      request: screen.firstLoad.wrap(this.watchLoad(screen, this.https.request)),
      nav: this.nav,
      store: this.store,
      timers: screen.timers.api,
      globals: this.globals,
      toast: (title, icon = 'none') => platform.showToast({ title, icon }),
      modal: async (content, opts = {}) => {
        const { title = '提示', showCancel = true, confirmText, cancelText } = opts
        const res = await platform.showModal({ title, content, showCancel, ...(confirmText && { confirmText }), ...(cancelText && { cancelText }) })
        return res.confirm
      },
      showLoading: (title) => platform.showLoading({ title, mask: true }),
      hideLoading: () => platform.hideLoading(),
      setTitle: (title) => {
        screen.title = title
      },
      stopPullDownRefresh: () => {
        screen.refreshing = false
      },
    }
  }
}

function reportHandlerError(screen: LiveScreen, name: string, err: unknown): void {
  console.error(`${screen.route} ${name}:`, err)
}

function logMoveError(err: unknown): void {
  console.error(err)
}

export function createRuntime(opts: RuntimeOptions): Runtime {
  return new Runtime(opts)
}
