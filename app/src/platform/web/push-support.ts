import type { PushSupport } from '../platform'

/** The browser parts Web Push needs: a service worker, its push manager and notifications. */
export function pushSupport(): PushSupport {
  if (!('serviceWorker' in navigator) || !('PushManager' in globalThis) || !('Notification' in globalThis)) return 'unsupported'
  return Notification.permission === 'denied' ? 'denied' : 'available'
}
