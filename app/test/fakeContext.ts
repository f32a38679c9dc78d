import { reactive } from 'vue'
import { createHttps, type Https } from '../src/common/https'
import { FakePlatform } from '../src/platform/fake'
import { createLocalStore, type LocalStore } from '../src/runtime/localStore'
import type { Navigator, ScreenContext, ScreenInstance } from '../src/runtime/screen'
import { flush, TEST_CONFIG, testTimers } from './harness'
import { addressOf } from '../src/runtime/address'
import { QUERY_SPECS } from '../src/registry'

export const BASE_URL = TEST_CONFIG.baseUrl
export const timers = testTimers
export { flush }

export interface Rig {
  platform: FakePlatform
  store: LocalStore
  https: Https
  /** Every navigation move, as "navigateTo /route?..." and so on. */
  moves: string[]
  /** The route on top of the stack, as the request module sees it. */
  top: { route: string }
  /** Whether the pull-down refresh indicator is spinning; a test sets it when the user pulls. */
  refresh: { spinning: boolean }
  ctx(route?: string): ScreenContext
}

/** One request module over a fake platform, with a scripted top route, for tests of the shared modules. */
export function rig(platform = new FakePlatform()): Rig {
  const store = createLocalStore(platform)
  const moves: string[] = []
  const top = { route: 'pages/tabbar/home' }
  const refresh = { spinning: false }
  const https = createHttps({
    platform,
    store,
    config: TEST_CONFIG,
    timers,
    topRoute: () => top.route,
    navigateTo: (url) => void moves.push(`navigateTo ${url}`),
    reLaunch: (url) => void moves.push(`reLaunch ${url}`),
  })
  const address = (route: string, values?: object) => addressOf(route, values as Record<string, unknown> | undefined, QUERY_SPECS.get(route))
  const nav: Navigator = {
    navigateTo: async (route, ...values) => void moves.push(`navigateTo ${address(route, values[0])}`),
    redirectTo: async (route, ...values) => void moves.push(`redirectTo ${address(route, values[0])}`),
    reLaunch: async (route, ...values) => void moves.push(`reLaunch ${address(route, values[0])}`),
    switchTab: async (route) => void moves.push(`switchTab ${address(route)}`),
    navigateBack: (delta = 1) => void moves.push(`navigateBack ${delta}`),
    pages: () => [] as ScreenInstance[],
  }
  const ctx = (route = 'pages/tabbar/home'): ScreenContext => ({
    route,
    platform,
    https,
    request: https.request,
    nav,
    store,
    timers,
    globals: reactive({ baseUrl: BASE_URL }),
    toast: (title, icon = 'none') => platform.showToast({ title, icon }),
    modal: async (content, opts = {}) => (await platform.showModal({ title: opts.title ?? '提示', content, ...opts })).confirm,
    showLoading: (title) => platform.showLoading({ title, mask: true }),
    hideLoading: () => platform.hideLoading(),
    setTitle: () => undefined,
    stopPullDownRefresh: () => {
      refresh.spinning = false
    },
  })
  return { platform, store, https, moves, top, refresh, ctx }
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
