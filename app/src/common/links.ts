import { linkValues } from '../runtime/address'
import { textOf } from './format'
import type { Navigator, Route, TabRoute, ValuesArg } from '../runtime/screen'

/** A server-driven link: "native" names a screen of the app, anything else is a web address in `mdata`. */
export interface LinkRecord {
  module: string
  mdata: string
  text?: string
}

/** A carousel slide; only native slides of `type` "service" lead anywhere, by their `id`. */
export interface BannerRecord extends LinkRecord {
  type?: string
  id?: number | string
}

/** The route key (first two segments of `mdata`) and the query (the last segment when there are more than two). */
export interface NativeLink {
  key: string
  query: string
}

/** Where a link leads: a screen opened with its values, or a tab. */
export type LinkTarget = { move: 'navigateTo'; route: Route; values?: object } | { move: 'switchTab'; route: TabRoute }

export type KeyRoute<E extends LinkRecord> = (link: NativeLink, entry: E) => LinkTarget | null

/** Each screen that shows server links passes its own table of route keys. */
export type KeyTable<E extends LinkRecord> = Record<string, KeyRoute<E>>

export interface LinkOptions<E extends LinkRecord> {
  /** What a web link does: open the web page ("always"), open it only when `mdata` is not empty, or nothing. */
  web?: 'always' | 'whenAddress' | 'never'
  /** Routes every native key that the table does not hold. */
  otherKey?: KeyRoute<E>
}



export function splitNative(mdata: string): NativeLink {
  const parts = textOf(mdata).split('/')
  return { key: parts.slice(0, 2).join('/'), query: parts.length > 2 ? parts[parts.length - 1] : '' }
}

/** The values of a native link's query ("cate_id=3"), exactly as the server wrote them. */
export const queryOf = (link: NativeLink): Record<string, string> => linkValues(link.query)

export const open = <R extends Route>(route: R, ...values: ValuesArg<R>): LinkTarget => ({ move: 'navigateTo', route, values: values[0] })
export const tab = (route: TabRoute): LinkTarget => ({ move: 'switchTab', route })

/** The web-page screen with the address as the server sent it. */
export const webPage = (address: string): LinkTarget => open('pages/showhfive/showhfive', { url: textOf(address) })

export function resolveLink<E extends LinkRecord>(entry: E, table: KeyTable<E>, opts: LinkOptions<E> = {}): LinkTarget | null {
  if (entry.module !== 'native') {
    const web = opts.web ?? 'always'
    if (web === 'never' || (web === 'whenAddress' && !textOf(entry.mdata))) return null
    return webPage(entry.mdata)
  }
  const link = splitNative(entry.mdata)
  const route = Object.prototype.hasOwnProperty.call(table, link.key) ? table[link.key] : opts.otherKey
  return route ? route(link, entry) : null
}

/** A web slide opens its address (when it has one, or always); a native "service" slide opens that service. */
export function resolveBanner(banner: BannerRecord, opts: { web?: 'always' | 'whenAddress' } = {}): LinkTarget | null {
  if (banner.module !== 'native') return resolveLink(banner, {}, { web: opts.web ?? 'whenAddress' })
  if (banner.type !== 'service' || !textOf(banner.id)) return null
  return open('shares/lifeService/lifeDetail', { serviceId: textOf(banner.id) })
}

export function go(nav: Pick<Navigator, 'navigateTo' | 'switchTab'>, target: LinkTarget | null): void {
  if (!target) return
  // the target was checked against its route's query when it was made
  void (target.move === 'switchTab' ? nav.switchTab(target.route) : nav.navigateTo(target.route as 'homes/street', target.values as never))
}

export function followLink<E extends LinkRecord>(nav: Pick<Navigator, 'navigateTo' | 'switchTab'>, entry: E, table: KeyTable<E>, opts?: LinkOptions<E>): void {
  go(nav, resolveLink(entry, table, opts))
}
