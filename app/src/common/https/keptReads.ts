import type { Url } from '../../../../protocol/endpoints'
import { BILL_KINDS } from '../../../../protocol/lists'
import type { LocalStore } from '../../runtime/localStore'

/**
 * The reads whose last successful answer is kept on the phone for the signed-in resident, so that the
 * tabs, the bills, the cards and the messages still show something when the network is gone. The
 * emergency numbers and the office's phone are among them: they must stay reachable offline.
 */
export const KEPT_READS: ReadonlySet<string> = new Set<Url>([
  '/api/index/index.html',
  '/api/store/index.html',
  '/api/property/index.html',
  '/api/property/callSetting.html',
  '/api/index/customer.html',
  '/api/post/index.html',
  '/api/share/index.html',
  '/api/liveService/index.html',
  '/api/center/index.html',
  '/api/message/index.html',
  '/api/house/index.html',
  '/api/property/log.html',
  '/api/card/index.html',
  '/api/card/detail.html',
  ...Object.values(BILL_KINDS).map((k) => k.url),
])

/** Answers kept at most; the oldest go first. Page 1 of each list is enough to keep it well below the store's limit. */
export const KEPT_MAX = 40

export interface KeptAnswer {
  /** Unix milliseconds when it arrived. */
  at: number
  body: unknown
}

/**
 * Whether a read is the first page of its list (or no list at all): a further page (`page` past 1, or
 * the key it goes on from, `after`) is never kept, so that reading far down a list neither writes the
 * kept answers again for each page nor pushes the tabs' first pages out of them.
 */
export function isFirstPage(data: object | undefined): boolean {
  const fields = (data ?? {}) as { page?: unknown; after?: unknown }
  return (fields.page === undefined || Number(fields.page) <= 1) && fields.after === undefined
}

/** What a read is kept under: its address and its parameters, in a fixed order. */
export function keptKey(url: string, data: object | undefined): string {
  const entries = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return entries.length ? `${url}?${JSON.stringify(entries)}` : url
}

/**
 * The kept answers, in the local store, belonging to one user: another user's are never read back, and
 * a sign-out clears the store and them with it.
 */
export function createKeptReads(store: LocalStore) {
  function own(userId: string): Record<string, KeptAnswer> {
    const kept = store.get('keptReads')
    return kept && kept.user_id === userId ? { ...kept.answers } : {}
  }
  return {
    keep(userId: string, key: string, body: unknown, at: number): void {
      const answers = own(userId)
      delete answers[key]
      answers[key] = { at, body }
      const keys = Object.keys(answers)
      for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_MAX))) delete answers[old]
      try {
        store.set('keptReads', { user_id: userId, answers })
      } catch {
        // a full store keeps the older copies; the read itself has succeeded
      }
    },
    read(userId: string, key: string): KeptAnswer | undefined {
      return own(userId)[key]
    },
  }
}

export type KeptReads = ReturnType<typeof createKeptReads>
