import type { Navigator } from '../runtime/screen'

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

export interface LinkTarget {
  move: 'navigateTo' | 'switchTab'
  url: string
}

export type KeyRoute<E extends LinkRecord> = (link: NativeLink, entry: E) => LinkTarget | null

/** Each screen that shows server links passes its own table of route keys. */
export type KeyTable<E extends LinkRecord> = Record<string, KeyRoute<E>>

export interface LinkOptions<E extends LinkRecord> {
  /** What a web link does: open the web page ("always"), open it only when `mdata` is not empty, or nothing. */
  web?: 'always' | 'whenAddress' | 'never'
  /** Routes every native key that the table does not hold. */
  otherKey?: KeyRoute<E>
  /** Percent-encode the web address, so that one with "&" or "#" reaches the web-page screen whole. */
  encodeWeb?: boolean
}

export const WEB_PAGE = '/pages/showhfive/showhfive'
export const SERVICE_DETAIL = '/shares/lifeService/lifeDetail'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function splitNative(mdata: string): NativeLink {
  const parts = text(mdata).split('/')
  return { key: parts.slice(0, 2).join('/'), query: parts.length > 2 ? parts[parts.length - 1] : '' }
}

/** "route?a&b" from the parts that are not empty; values pass as written, unencoded. */
export function withQuery(route: string, ...parts: (string | undefined)[]): string {
  const query = parts.filter((p): p is string => !!p).join('&')
  return query ? `${route}?${query}` : route
}

export const open = (url: string): LinkTarget => ({ move: 'navigateTo', url })
export const tab = (url: string): LinkTarget => ({ move: 'switchTab', url })

/** The web-page screen with the address as the server sent it, or percent-encoded. */
export const webPage = (address: string, encode = false): LinkTarget => open(`${WEB_PAGE}?url=${encode ? encodeURIComponent(text(address)) : text(address)}`)

export function resolveLink<E extends LinkRecord>(entry: E, table: KeyTable<E>, opts: LinkOptions<E> = {}): LinkTarget | null {
  if (entry.module !== 'native') {
    const web = opts.web ?? 'always'
    if (web === 'never' || (web === 'whenAddress' && !text(entry.mdata))) return null
    return webPage(entry.mdata, opts.encodeWeb)
  }
  const link = splitNative(entry.mdata)
  const route = Object.prototype.hasOwnProperty.call(table, link.key) ? table[link.key] : opts.otherKey
  return route ? route(link, entry) : null
}

/** A web slide opens its address (when it has one, or always); a native "service" slide opens that service. */
export function resolveBanner(banner: BannerRecord, opts: { web?: 'always' | 'whenAddress' } = {}): LinkTarget | null {
  if (banner.module !== 'native') return resolveLink(banner, {}, { web: opts.web ?? 'whenAddress' })
  if (banner.type !== 'service' || !text(banner.id)) return null
  return open(`${SERVICE_DETAIL}?serviceId=${text(banner.id)}`)
}

export function go(nav: Pick<Navigator, 'navigateTo' | 'switchTab'>, target: LinkTarget | null): void {
  if (!target) return
  void (target.move === 'switchTab' ? nav.switchTab(target.url) : nav.navigateTo(target.url))
}

export function followLink<E extends LinkRecord>(nav: Pick<Navigator, 'navigateTo' | 'switchTab'>, entry: E, table: KeyTable<E>, opts?: LinkOptions<E>): void {
  go(nav, resolveLink(entry, table, opts))
}
