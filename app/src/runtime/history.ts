import type { Runtime } from './runtime'

const GUARD = { velmora: 'guard' }

/**
 * Maps the browser's back button and back gesture to "go back": one guard entry stays above the
 * page, and each time the browser leaves it we put it back and go back one screen in the app.
 */
export function bindBrowserBack(runtime: Runtime, win: Window = window): () => void {
  const push = () => win.history.pushState(GUARD, '')
  if (win.history.state?.velmora !== GUARD.velmora) push()
  const onPop = () => {
    push()
    runtime.systemBack()
  }
  win.addEventListener('popstate', onPop)
  return () => win.removeEventListener('popstate', onPop)
}
