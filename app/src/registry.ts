import { memo, type Loader } from './runtime/loader'
import type { ScreenModule, ViewModule } from './runtime/screen'
import { ROWS, type RowSpec } from './routes'

export interface ScreenFlags {
  /** Reached only by switching tabs or by clearing the stack. */
  tab: boolean
  /** The system back action leaves the app (here: does nothing). */
  quit: boolean
  /** The platform bar is hidden; the screen draws its own. */
  ownBar: boolean
  /** Pull-down refresh is switched on and calls the screen's refresh handler. */
  refresh: boolean
  whiteText: boolean
  /** The screen sets its own title after load. */
  runtimeTitle: boolean
}


export interface ScreenRow extends ScreenFlags {
  route: string
  /** Shown in the platform bar; "" where the screen has none. */
  title: string
  /** The screen's code; each resolves to nothing while the route has no such file. */
  logic: Loader<ScreenModule | undefined>
  view: Loader<ViewModule | undefined>
}

/** Screen modules by file path ("./screens/homes/pay.ts"), as `import.meta.glob` finds them. */
export interface ScreenFiles {
  logic: Record<string, () => Promise<ScreenModule>>
  view: Record<string, () => Promise<ViewModule>>
}

type Flag = 'tab' | 'quit' | 'own' | 'refresh' | 'white' | 'runtime'

/** "./screens/homes/pay.ts" -> "homes/pay" */
function routeOf(file: string): string {
  return file.replace(/^.*?screens\//, '').replace(/\.(ts|vue)$/, '')
}

function byRoute<T>(modules: Record<string, () => Promise<T>>): Map<string, () => Promise<T>> {
  return new Map(Object.entries(modules).map(([file, load]) => [routeOf(file), load]))
}

/**
 * Joins the table with the screen files found for each route: those of `files` at once, the others in
 * `more` (when given), which is fetched the first time a screen outside `files` is asked for.
 */
export function buildRegistry(rows: readonly RowSpec[], files: ScreenFiles, more?: () => Promise<ScreenFiles>): ScreenRow[] {
  const known = { logic: byRoute(files.logic), view: byRoute(files.view) }
  const found = memo(async () => {
    const f = more ? await more() : { logic: {}, view: {} }
    return { logic: byRoute(f.logic), view: byRoute(f.view) }
  })
  const loader = <K extends 'logic' | 'view'>(kind: K, route: string) =>
    memo(async () => {
      const load = known[kind].get(route) ?? (await found())[kind].get(route)
      return (await load?.()) as (K extends 'logic' ? ScreenModule : ViewModule) | undefined
    })
  return rows.map(([route, title, flags = '']: RowSpec) => {
    const set = new Set(flags.split(' ').filter(Boolean) as Flag[])
    return {
      route,
      title,
      tab: set.has('tab'),
      quit: set.has('quit'),
      ownBar: set.has('own'),
      refresh: set.has('refresh'),
      whiteText: set.has('white'),
      runtimeTitle: set.has('runtime'),
      logic: loader('logic', route),
      view: loader('view', route),
    }
  })
}

/**
 * Every screen of the app in order, the first row the entry screen. The files of each are found in the map
 * of screen files (`screenFiles.ts`, with what each one preloads), fetched when a screen outside `files` is
 * first asked for; the app hands the entry's files here, so that its first load carries no map.
 */
export function appRegistry(files: ScreenFiles = { logic: {}, view: {} }): readonly ScreenRow[] {
  return buildRegistry(ROWS, files, () => import('./screenFiles'))
}
