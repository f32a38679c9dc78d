import { isSuccess } from '../../../protocol/envelope'
import { readSession } from './https/session'
import type { RequestFn } from './https'
import type { LocalStore } from '../runtime/localStore'
import type { Globals } from '../runtime/screen'

/**
 * Asks how many of the resident's own notices he has not opened, for the message tab's count; signed
 * out there are none. A failure keeps the count it had.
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
