import type { Timers } from '../runtime/timers'

export interface CountdownEvents {
  started?(): void
  ended?(): void
  /** The text to show on the code button as the countdown runs. */
  text?(text: string): void
  /** Each second after the start while seconds are left, with how many. */
  tick?(secondsLeft: number): void
}

export interface Countdown {
  start(): void
  /** Stops a running countdown. */
  reset(): void
  /** True when no countdown is running. */
  readonly canGetCode: boolean
}

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_END_TEXT = '重新获取'

export const countdownText = (seconds: number) => `${seconds}s后重新获取`

/** The invisible SMS-code countdown control a screen with a code field holds once. */
export function createCountdown(timers: Timers, events: CountdownEvents, seconds = COUNTDOWN_SECONDS): Countdown {
  let timer: number | undefined
  let left = seconds

  function stop(): void {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
    left = seconds
  }

  return {
    start() {
      if (timer !== undefined) return
      left = seconds
      events.started?.()
      events.text?.(countdownText(left))
      timer = timers.setInterval(() => {
        left -= 1
        if (left > 0) {
          events.text?.(countdownText(left))
          events.tick?.(left)
          return
        }
        stop()
        events.text?.(COUNTDOWN_END_TEXT)
        events.ended?.()
      }, 1000)
    },
    reset() {
      if (timer === undefined) return
      stop()
      events.text?.(COUNTDOWN_END_TEXT)
      events.ended?.()
    },
    get canGetCode() {
      return timer === undefined
    },
  }
}
