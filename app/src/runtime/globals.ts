import type { SystemInfo } from '../platform/platform'
import type { LocalStore } from './localStore'
import type { Globals } from './screen'

/** What the shell does when the system information arrives at start. */
export function applySystemInfo(globals: Globals, store: LocalStore, info: SystemInfo): void {
  const statusBar = Number(info.statusBarHeight) || 0
  globals.StatusBar = statusBar
  const android = info.platform === 'android'
  store.set('isAndroid', android)
  globals.CustomBar = statusBar + (android ? 50 : 45)
  store.set('platform', 'App')
}
