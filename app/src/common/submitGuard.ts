import { readonly, ref, type Ref } from 'vue'
import type { RequestFn } from './https'
import type { ScreenContext } from '../runtime/screen'

/** What a guarded action uses while it runs. */
export interface GuardedRun {
  /**
   * The screen's `request`, freeing the guard as soon as the answer arrives: a refusal (1100) or a
   * sign-in code never completes the call, so the guard cannot wait for it. An answer that does
   * complete shuts the guard again before the action goes on.
   */
  request: RequestFn
  /** Waits on the screen's timers with the guard shut: the pause before the screen moves on. */
  wait(ms: number): Promise<void>
  /** The thing is done (a payment made): later taps stay ignored, though the button no longer shows busy. */
  keep(): void
}

export interface SubmitGuard {
  /** True while the action runs: a view shows its button as busy. */
  readonly busy: Readonly<Ref<boolean>>
  /** `busy` for a field of the screen's reactive state, which reads the ref through: `paying: guard.flag`. */
  readonly flag: boolean
  /**
   * Runs the action unless one is running: a second tap meanwhile does nothing. The guard is free
   * again when the action ends, when it fails (a failed call has already been shown by the request
   * module, so its rejection ends here), or when an answer never completes.
   */
  run(action: (g: GuardedRun) => Promise<unknown>): Promise<void>
}

/** One guard per action that calls the server on a tap. */
export function createSubmitGuard(ctx: Pick<ScreenContext, 'request' | 'timers'>): SubmitGuard {
  const busy = ref(false)
  let done = false
  // each run is numbered so that a run that never completed cannot shut or free a later one
  let current = 0

  async function run(action: (g: GuardedRun) => Promise<unknown>): Promise<void> {
    if (busy.value || done) return
    const mine = ++current
    busy.value = true
    const request = ((opts: Parameters<RequestFn>[0]) =>
      ctx
        .request({
          ...opts,
          onAnswer: (completes) => {
            opts.onAnswer?.(completes)
            if (current === mine) busy.value = false
          },
        })
        .finally(() => {
          if (current === mine) busy.value = true
        })) as RequestFn
    const g: GuardedRun = {
      request,
      wait: (ms) => new Promise<void>((resolve) => void ctx.timers.setTimeout(resolve, ms)),
      keep: () => {
        done = true
      },
    }
    try {
      await action(g)
    } catch {
      // the request module has told the user; the action simply ends
    } finally {
      if (current === mine) busy.value = false
    }
  }

  const shown = readonly(busy)
  return { busy: shown, flag: shown as unknown as boolean, run }
}

/**
 * The end of a form whose work is done: its toast, later taps ignored, and after `delayMs` (with the
 * guard still shut) back to the screen below.
 */
export async function doneThenBack(ctx: Pick<ScreenContext, 'toast' | 'nav'>, g: GuardedRun, text: string, delayMs: number): Promise<void> {
  ctx.toast(text)
  g.keep()
  if (delayMs > 0) await g.wait(delayMs)
  ctx.nav.navigateBack(1)
}

/** One guard per row of a list (a post, a shop), made when first asked for: a second tap on a row waits for its first, another row may go at once. */
export function createRowGuards(ctx: Pick<ScreenContext, 'request' | 'timers'>) {
  const guards = new Map<string | number, SubmitGuard>()
  return {
    of(key: string | number): SubmitGuard {
      let guard = guards.get(key)
      if (!guard) guards.set(key, (guard = createSubmitGuard(ctx)))
      return guard
    },
    /** Forgets every row's guard (the list is asked again from its start). */
    clear: () => guards.clear(),
  }
}
