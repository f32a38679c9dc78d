/** What the service worker tells the app's window when a tap on a notification is to open a screen there: `{ kind, url }`. */
export const OPEN_MESSAGE = 'velmora-open'

/**
 * Opens the screen the worker names, as an address typed into the bar would (`history.ts` follows the
 * address); only an address of the app itself.
 */
export function listenToWorker(win: Pick<Window, 'location'>, worker: Pick<ServiceWorkerContainer, 'addEventListener'>): void {
  worker.addEventListener('message', (event) => {
    const data: unknown = event.data
    if (!data || typeof data !== 'object' || (data as { kind?: unknown }).kind !== OPEN_MESSAGE) return
    const url = (data as { url?: unknown }).url
    if (typeof url !== 'string') return
    const at = new URL(url, win.location.href)
    if (at.origin === win.location.origin && at.hash.startsWith('#/')) win.location.hash = at.hash
  })
}
