import { isSuccess } from '../../../protocol/envelope'
import { readSession } from './https/session'
import type { RequestFn } from './https'
import type { LocalStore } from '../runtime/localStore'
import type { Globals } from '../runtime/screen'
import type { Timers } from '../runtime/timers'

/**
 * Asks how many of the resident's own notices he has not opened, for the message tab's count; signed
 * out there are none. A failure keeps the count it had. Outside a screen, ask through
 * `runtime.refreshUnreadNotices()`, which sends one ask at a time.
 */
export async function refreshUnreadNotices(request: RequestFn, store: LocalStore, globals: Globals): Promise<void> {
  if (!readSession(store).token) {
    globals.unreadNotices = 0
    return
  }
  try {
    const res = await request({ url: '/api/message/unread.html', quiet: true })
    if (isSuccess(res)) globals.unreadNotices = res.retval.count
  } catch {
    // the network is gone: the count stays as it was
  }
}

/** How often the count is asked again while the app is in front. */
export const UNREAD_EVERY_MS = 60_000

/** The page's visibility, as the browser's document tells it. */
export type Visibility = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>

/**
 * Keeps the message tab's count fresh besides the asks of the tabs: when the app comes back to the
 * foreground (`visibilitychange`), and every `everyMs` while it is in front; a hidden app asks
 * nothing. Answers what stops it.
 */
export function keepUnreadNoticesFresh(refresh: () => Promise<void>, page: Visibility, timers: Pick<Timers, 'setInterval' | 'clearInterval'>, everyMs = UNREAD_EVERY_MS): () => void {
  const ask = () => {
    if (page.visibilityState === 'visible') void refresh()
  }
  page.addEventListener('visibilitychange', ask)
  const tick = timers.setInterval(ask, everyMs)
  return () => {
    page.removeEventListener('visibilitychange', ask)
    timers.clearInterval(tick)
  }
}
