import { watch } from 'vue'
import { parseUrl } from './query'
import type { Runtime } from './runtime'
import { dismissFrontLayer } from './layers'

const BASE = { velmora: 'base' }
const GUARD = { velmora: 'guard' }

// an address given from outside may not frame a page of its choosing inside the app's own bar
const NOT_LINKABLE = new Set(['pages/showhfive/showhfive'])

/** The screen a "#/route?query" address asks for, if it names one that may be opened so. */
export function deepLink(hash: string, runtime: Pick<Runtime, 'row'>): string | undefined {
  if (!hash.startsWith('#/')) return undefined
  const url = hash.slice(1)
  const { route } = parseUrl(url)
  if (!runtime.row(route) || NOT_LINKABLE.has(route)) return undefined
  return url
}

type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>

/**
 * Maps the browser's back button and back gesture to "go back": a guard entry stays above a base
 * entry, and each time the browser returns to the base we put the guard back and go back one screen.
 * An open pop-up is closed by back before the screen is left (`layers.ts`).
 * The address follows the top screen ("#/route?query"), so a reload reopens it; a "#/route" typed into
 * the address bar opens that screen as a fresh stack.
 */
export function bindBrowserBack(runtime: Runtime, win: HistoryWindow = window, dismissLayer: () => boolean = () => typeof document !== 'undefined' && dismissFrontLayer(document)): () => void {
  const topHash = () => {
    const top = runtime.top
    return top && !NOT_LINKABLE.has(top.route) ? `#${top.url}` : ''
  }
  // the address we wrote ourselves: its hashchange is no request to open anything
  let written = topHash() || win.location.hash
  const here = () => win.location.pathname + win.location.search + written
  const arm = () => {
    win.history.replaceState(BASE, '', here())
    win.history.pushState(GUARD, '', here())
  }
  if (win.history.state?.velmora !== GUARD.velmora) arm()
  const stopFollowing = watch(
    () => runtime.top?.url,
    () => {
      const hash = topHash()
      if (!hash || hash === written) return
      written = hash
      win.history.replaceState(win.history.state, '', here())
    },
  )
  const openLink = () => {
    if (!win.location.hash.startsWith('#/') || win.location.hash === written) return
    const link = deepLink(win.location.hash, runtime)
    written = win.location.hash
    arm()
    if (link) runtime.reLaunch(link).catch((err) => console.error(err))
  }
  const onPop = (e: PopStateEvent) => {
    if ((e.state as { velmora?: string } | null)?.velmora === BASE.velmora) {
      win.history.pushState(GUARD, '', here())
      // an open pop-up takes the back first
      if (!dismissLayer()) runtime.systemBack()
    } else openLink()
  }
  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', openLink)
  return () => {
    stopFollowing()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', openLink)
  }
}
