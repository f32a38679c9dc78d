import type { LocalStore } from '../runtime/localStore'

/** The root element's class under which theme.css draws larger type, larger targets and darker text. */
export const ELDER_CLASS = 'vm-elder'

/** The tiles of the property tab's main grid that elder mode puts first, in this order. */
export const ELDER_FIRST_TILES: readonly string[] = ['紧急呼叫', '联系物业']

export function isElderMode(store: LocalStore): boolean {
  return store.get('elderMode') === true
}

/** Draws the app in elder mode or not; a no-op where there is no page (the app's tests). */
export function showElderMode(on: boolean): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(ELDER_CLASS, on)
}

/** Turns elder mode on or off on this device, and draws it at once. */
export function setElderMode(store: LocalStore, on: boolean): void {
  store.set('elderMode', on)
  showElderMode(on)
}

/** The tiles in the order elder mode shows them: the emergency call and the office's phone first, the rest as they were. */
export function elderOrder<T extends { text: string }>(tiles: readonly T[]): T[] {
  const rank = (t: T) => {
    const i = ELDER_FIRST_TILES.indexOf(t.text)
    return i < 0 ? ELDER_FIRST_TILES.length : i
  }
  return [...tiles].sort((a, b) => rank(a) - rank(b))
}
