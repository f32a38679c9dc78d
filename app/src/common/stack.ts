import type { ScreenContext, ScreenInstance } from '../runtime/screen'

/** The live screen `depth` below the current one, and its route without a leading "/" ('' when there is none). */
export function screenBelow(nav: Pick<ScreenContext['nav'], 'pages'>, depth = 1): { screen: ScreenInstance | undefined; route: string } {
  const screen = nav.pages().at(-1 - depth)
  return { screen, route: (screen?.route ?? '').replace(/^\//, '') }
}
