/** The timers a screen may use; each screen gets its own set (`screenTimers`). */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}


export interface ScreenTimers {
  readonly api: Timers
  /** Stops every timer still pending; called when the screen leaves the stack. */
  clearAll(): void
}

/** The browser's own timers. */
export const windowTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

/** A screen's timers die with the screen, so that a delayed "go back" cannot pop the screen below it. */
export function screenTimers(base: Timers): ScreenTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  return {
    api: {
      setTimeout(fn, ms) {
        const id = base.setTimeout(() => {
          timeouts.delete(id)
          fn()
        }, ms)
        timeouts.add(id)
        return id
      },
      clearTimeout(id) {
        timeouts.delete(id)
        base.clearTimeout(id)
      },
      setInterval(fn, ms) {
        const id = base.setInterval(fn, ms)
        intervals.add(id)
        return id
      },
      clearInterval(id) {
        intervals.delete(id)
        base.clearInterval(id)
      },
    },
    clearAll() {
      for (const id of timeouts) base.clearTimeout(id)
      for (const id of intervals) base.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}
