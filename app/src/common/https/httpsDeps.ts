import type { AppConfig } from '../../config'
import type { Platform } from '../../platform/platform'
import type { LocalStore } from '../../runtime/localStore'
import type { Timers } from '../../runtime/timers'

/** What the request module and the upload stand on: the platform, the stored session, the config, the timers, the stack. */
export interface HttpsDeps {
  platform: Platform
  store: LocalStore
  config: AppConfig
  timers: Timers
  /** Route of the screen on top of the stack, e.g. "pages/login/login". */
  topRoute(): string | undefined
  navigateTo(url: string): void
  reLaunch(url: string): void
}
