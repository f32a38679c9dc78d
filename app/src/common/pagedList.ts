import { toRaw } from 'vue'
import type { ApiResponse } from '../../../protocol/envelope'
import type { Url } from '../../../protocol/endpoints'
import type { Page } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import type { LoadStatus, LoadText } from '../widgets/loadMore'
import { isAccepted } from './answer'

/** The paging fields every list screen keeps in its reactive state. */
export interface PagedFields {
  page: number
  has: boolean
  isLoading: boolean
  showLoadMore: boolean
  loadingStatus: LoadStatus
  isShow: boolean
  loadText?: LoadText
}

/** The defaults; some screens start with `isLoading` set so that no reach-bottom runs before the first page. */
export function pagedFields(opts: { isLoading?: boolean; loadText?: LoadText } = {}): PagedFields {
  const fields: PagedFields = { page: 1, has: false, isLoading: opts.isLoading ?? false, showLoadMore: false, loadingStatus: 'loadmore', isShow: false }
  if (opts.loadText) fields.loadText = opts.loadText
  return fields
}

/** The state fields that hold a list. */
export type ListKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S]
/** An item of the list a state field holds. */
export type ItemOf<S, K extends keyof S> = S[K] extends (infer T)[] ? T : never

export interface PagedListOptions<S> {
  url: Url
  /** GET unless the screen asks its pages with POST. */
  method?: 'GET' | 'POST'
  /** The state field that holds the items. */
  list: ListKey<S>
  /** The screen's filters, read at each fetch. */
  params?: () => Record<string, unknown>
  /** Success is `done` 1 alone, whatever the code. */
  successByDone?: boolean
  /** Reach-bottom shows the load-more line only when the empty state is not shown. */
  loadMoreUnlessEmpty?: boolean
  /** The first page is the whole list. */
  noReachBottom?: boolean
  /** A filter change keeps the old items, the empty state and the load-more line until the new first page arrives. */
  keepListOnFilterChange?: boolean
  /** A further page that is refused or lost leaves the list ready to ask that page again, instead of stopping the paging. */
  retryRefusedPage?: boolean
  /**
   * The field of an item that is the list's key, in the order the server pages by: each further page is
   * asked with the key of the last item held (`after`), so the server seeks it instead of counting rows off.
   */
  key?: string
  /** Runs after each accepted page has been merged, with that page's items (for screens that also shape pages, e.g. into groups) and the whole `retval`. */
  onPage?: (data: unknown[], page: number, retval: Record<string, unknown>) => void
}

export interface PagedList {
  /**
   * Fetches page 1 (the first load, and each show on screens that reload on show); settles when the
   * page is in, or the call failed (a refused one never completes).
   */
  load(): Promise<void>
  fetch(): Promise<void>
  /**
   * Asks page 1 again and puts it in place of the rows it covers, keeping the further rows held after
   * them (a list with a `key`; without one, as `load`): a screen shown again stays where it was read to,
   * with its newest rows fresh.
   */
  renew(): Promise<void>
  reachBottom(): void
  refresh(): void
  /** Applies the new filter value and starts again from page 1. */
  changeFilter(apply?: () => void): void
  /** The network is back: a page 1 that was lost on it (a filter changed offline) is asked again. */
  recover(): void
}

/** A list screen's hooks: page 1 on load or on every show (`first`), pull-down refresh, the next page at the bottom, and a lost page 1 when the network is back. */
export type ListHooks<K extends 'onLoad' | 'onShow'> = Record<K, () => Promise<void>> & { onPullDownRefresh(): void; onReachBottom(): void; onNetworkBack(): void }

export function listHooks<K extends 'onLoad' | 'onShow'>(pages: PagedList, first: K): ListHooks<K> {
  // a list read on every show is read again in place, so that it stays where it was left
  const read = first === 'onShow' ? () => pages.renew() : () => pages.load()
  return { [first]: read, onPullDownRefresh: () => pages.refresh(), onReachBottom: () => pages.reachBottom(), onNetworkBack: () => pages.recover() } as ListHooks<K>
}

type Row = Record<string, unknown>

/**
 * Page 1 read again (`fresh`) in place of the rows of `held` it covers: up to the last of its rows that
 * `held` has, after which the rows held stay. Null when `held` has none of them (nothing to keep).
 */
export function renewedHead(fresh: Row[], held: Row[], key: string): Row[] | null {
  const at = new Map(held.map((row, i) => [String(row[key]), i]))
  for (let j = fresh.length - 1; j >= 0; j--) {
    const i = at.get(String(fresh[j]![key]))
    if (i === undefined) continue
    const shown = new Set(fresh.map((row) => String(row[key])))
    return [...fresh, ...held.slice(i + 1).filter((row) => !shown.has(String(row[key])))]
  }
  return null
}

type Ctx = Pick<ScreenContext, 'request' | 'stopPullDownRefresh'>
type PageRequest = (opts: { url: Url; method: 'GET' | 'POST'; data: Record<string, unknown>; onAnswer: () => void }) => Promise<ApiResponse<Page<unknown>>>

export function createPagedList<S extends PagedFields>(ctx: Ctx, state: S, opts: PagedListOptions<S>): PagedList {
  const request = ctx.request as unknown as PageRequest
  const rec = state as unknown as Record<PropertyKey, unknown>
  // answers carry no mark of the filter or page set they were asked for, so older ones are dropped
  let generation = 0
  // the newest page 1 asked for got no answer at all: the list stays empty until it is asked again
  let firstLost = false

  /** The key of the last item held, for a further page of a list with a key. */
  function lastKey(page: number): { after?: number } {
    if (!opts.key || page === 1) return {}
    const last = (rec[opts.list] as Record<string, unknown>[]).at(-1)
    const after = Number(last?.[opts.key])
    return Number.isInteger(after) && after > 0 ? { after } : {}
  }

  /** Asks the page `state.page` names; `renewing` holds the count of pages held, which page 1 goes in front of. */
  function ask(renewing?: number): Promise<void> {
    const asked = generation
    const page = state.page
    const current = () => asked === generation
    return request({
      url: opts.url,
      method: opts.method ?? 'GET',
      data: { ...opts.params?.(), page, ...lastKey(page) },
      onAnswer: () => {
        if (!current()) return
        ctx.stopPullDownRefresh()
        // until the page is accepted the list stands where it was: a refused or failed later page
        // (which never completes) leaves it ready to ask for that page again
        if (opts.retryRefusedPage && page > 1 && state.isLoading) {
          state.isLoading = false
          state.page = page - 1
          state.loadingStatus = 'loadmore'
        }
      },
    }).then(
      (res) => {
        if (!current() || !res || typeof res !== 'object') return
        if (page === 1) firstLost = false
        if (!isAccepted(res, opts.successByDone)) return
        const retval = (res.retval ?? {}) as Partial<Page<unknown>>
        const data = Array.isArray(retval.data) ? retval.data : []
        const kept = renewing && opts.key ? renewedHead(data as Row[], toRaw(rec[opts.list] as Row[]), opts.key) : null
        state.isLoading = false
        let items: unknown[]
        if (kept && renewing! > 1 && retval.has) {
          // the further pages held stay after it, and so does whether there is one more
          state.page = renewing!
          items = kept
        } else {
          state.page = page
          state.has = !!retval.has
          // the rows held are taken as they are, not each through the state's proxy
          items = page === 1 ? data : [...toRaw(rec[opts.list] as unknown[]), ...data]
        }
        rec[opts.list] = items
        state.loadingStatus = state.has ? 'loadmore' : 'nomore'
        state.isShow = items.length === 0 && state.page === 1
        opts.onPage?.(data, state.page, retval as Record<string, unknown>)
      },
      () => {
        if (current() && page === 1) firstLost = true
      },
    )
  }

  const fetch = () => ask()

  return {
    load() {
      generation++
      state.page = 1
      return fetch()
    },
    fetch,
    renew() {
      generation++
      // a further page on its way is dropped: the pages held are those already in
      if (state.isLoading) {
        state.isLoading = false
        state.page = Math.max(state.page - 1, 1)
        state.loadingStatus = state.has ? 'loadmore' : 'nomore'
      }
      const held = state.page
      state.page = 1
      const asked = ask(held)
      // until page 1 is in, the list stands as it was
      state.page = held
      return asked
    },
    reachBottom() {
      if (opts.noReachBottom) return
      state.showLoadMore = opts.loadMoreUnlessEmpty ? !state.isShow : true
      if (state.isLoading || !state.has) return
      state.isLoading = true
      state.loadingStatus = 'loading'
      state.page += 1
      void fetch()
    },
    refresh() {
      generation++
      state.showLoadMore = false
      state.page = 1
      rec[opts.list] = []
      void fetch()
    },
    recover() {
      if (!firstLost) return
      generation++
      state.page = 1
      void fetch()
    },
    changeFilter(apply) {
      apply?.()
      generation++
      state.page = 1
      if (opts.keepListOnFilterChange) {
        state.isLoading = true
        state.loadingStatus = 'loading'
      } else {
        state.isShow = false
        rec[opts.list] = []
        state.showLoadMore = false
      }
      void fetch()
    },
  }
}

/** One kind of a list screen that shows several: its title and the endpoint of its pages. */
export interface ListKind {
  title: string
  url: Url
}

/**
 * The paged list of a screen that shows the kind its query's `type` names (`fallback` when the type is
 * missing or unknown): on load the screen takes that kind's title and asks its first page, which its
 * load answers.
 */
export function createKindList<S extends PagedFields & { type: string; list: unknown[] }>(
  ctx: Ctx & Pick<ScreenContext, 'setTitle'>,
  state: S,
  kinds: Readonly<Record<number, ListKind>>,
  fallback: number,
) {
  const kind = () => kinds[Number(state.type)] ?? kinds[fallback]!
  const pages = createPagedList(ctx, state, {
    get url() {
      return kind().url
    },
    list: 'list' as ListKey<S>,
    successByDone: true,
    loadMoreUnlessEmpty: true,
  })
  const { onLoad, ...hooks } = listHooks(pages, 'onLoad')
  return {
    onLoad(query: { type?: string }) {
      state.type = query.type ?? String(fallback)
      ctx.setTitle(kind().title)
      return onLoad()
    },
    ...hooks,
  }
}
