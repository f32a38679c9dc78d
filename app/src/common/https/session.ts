import { VERSION_NAME } from '../../../../protocol/sign'
import type { LocalStore } from '../../runtime/localStore'

/** The signed-in user's id and token, read fresh from the store on every call; empty when signed out. */
export function readSession(store: LocalStore): { userId: string; token: string } {
  const head = store.get('head')
  if (!head || typeof head !== 'object') return { userId: '', token: '' }
  return { userId: head.user_id == null ? '' : String(head.user_id), token: head.token == null ? '' : String(head.token) }
}

/** Unix milliseconds as decimal digits, as the server checks it. */
export function timestampNow(): string {
  return String(Date.now())
}

export { VERSION_NAME }
