/** What of the browser the idle wait uses, so that tests can hand in their own. */
export interface IdleWindow {
  requestAnimationFrame(fn: () => void): number
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number
  setTimeout(fn: () => void, ms: number): number
  innerHeight: number
  document: { images: ArrayLike<IdleImage> }
}

interface IdleImage {
  complete: boolean
  getBoundingClientRect(): { top: number; bottom: number }
  addEventListener(type: 'load' | 'error', fn: () => void, opts: { once: true }): void
}

/** Pictures on screen that take longer than this are not waited for. */
export const PICTURES_WAIT_MS = 3000
/** An idle period that has not come by then is not waited for either (a busy page never has one). */
export const IDLE_WAIT_MS = 2000
/** Without `requestIdleCallback` (Safari), a pause this long stands for it. */
export const IDLE_FALLBACK_MS = 200

/**
 * Resolves once what the resident sees has painted and the browser has time to spare: after the next
 * frame, when the pictures on screen have loaded (or failed), then in an idle period.
 */
export function browserIdle(win: IdleWindow): Promise<void> {
  const frame = () => new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()))
  const pictures = () => {
    const onScreen = Array.from(win.document.images).filter((img) => {
      if (img.complete) return false
      const box = img.getBoundingClientRect()
      return box.bottom > 0 && box.top < win.innerHeight
    })
    const loaded = onScreen.map((img) => new Promise<void>((resolve) => {
      img.addEventListener('load', resolve, { once: true })
      img.addEventListener('error', resolve, { once: true })
    }))
    return Promise.race([Promise.all(loaded), new Promise<void>((resolve) => win.setTimeout(resolve, PICTURES_WAIT_MS))])
  }
  const idle = () =>
    new Promise<void>((resolve) => {
      if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
      else win.setTimeout(resolve, IDLE_FALLBACK_MS)
    })
  return frame()
    .then(frame)
    .then(pictures)
    .then(idle)
}
