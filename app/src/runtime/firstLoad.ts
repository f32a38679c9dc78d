import { REQUEST_TIMEOUT_MS, sendNoted, type RequestFn } from '../common/https/request'
import type { Timers } from './timers'

/** However a first load goes, its layer is gone by then. */
export const FIRST_LOAD_LIMIT_MS = REQUEST_TIMEOUT_MS

/**
 * A screen's first load: what its opening handlers (`onLoad` and the first `onShow`) return. It ends
 * when those promises settle, or once every request the screen sent meanwhile has been answered and
 * one of them was refused or asked for a sign-in (the request module never completes such a call, so
 * the screen's promise would never settle), or at the latest after `FIRST_LOAD_LIMIT_MS`.
 */
export class FirstLoad {
  private pending = 0
  private stalled = false
  private over = false
  private limit: number | undefined

  constructor(
    private readonly timers: Timers,
    private readonly ended: () => void,
  ) {}

  /** The load has been followed and has not ended yet. */
  get active(): boolean {
    return this.limit !== undefined && !this.over
  }

  /** The screen's `request`, counting the calls sent while the load lasts. */
  wrap(send: RequestFn): RequestFn {
    return ((opts: Parameters<RequestFn>[0]) => {
      if (this.over) return send(opts)
      this.pending++
      return sendNoted(send, opts, (completes) => {
        this.pending--
        if (!completes) this.stalled = true
        if (this.stalled && this.pending === 0) this.end()
      })
    }) as RequestFn
  }

  /** Follows what the opening handlers returned; false when none of them is a promise (nothing to wait for). */
  follow(results: unknown[]): boolean {
    const promises = results.filter((r): r is Promise<unknown> => !!r && typeof (r as Promise<unknown>).then === 'function')
    if (promises.length === 0) {
      this.over = true
      return false
    }
    void Promise.allSettled(promises).then(() => this.end())
    this.limit = this.timers.setTimeout(() => this.end(), FIRST_LOAD_LIMIT_MS)
    return true
  }

  end(): void {
    if (this.over) return
    this.over = true
    if (this.limit !== undefined) this.timers.clearTimeout(this.limit)
    this.ended()
  }
}
