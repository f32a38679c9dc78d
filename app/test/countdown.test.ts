import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from '../src/common/countdown'
import { testTimers as timers } from './harness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function control() {
  const seen: string[] = []
  const c = createCountdown(timers, { started: () => seen.push('started'), ended: () => seen.push('ended'), text: (t) => seen.push(t) })
  return { c, seen }
}

describe('countdown', () => {
  it('counts 60 s with its texts, then allows a new code', async () => {
    const { c, seen } = control()
    expect(c.canGetCode).toBe(true)
    c.start()
    expect([c.canGetCode, seen]).toEqual([false, ['started', '60s后重新获取']])
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe('59s后重新获取')
    vi.advanceTimersByTime(58_000)
    expect([seen.at(-1), c.canGetCode]).toEqual(['1s后重新获取', false])
    vi.advanceTimersByTime(1000)
    expect([seen.slice(-2), c.canGetCode]).toEqual([['重新获取', 'ended'], true])
  })

  it('reset stops a running countdown, and a new start counts from 60 again', async () => {
    const { c, seen } = control()
    c.start()
    vi.advanceTimersByTime(5000)
    c.reset()
    expect(c.canGetCode).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(seen.slice(-2)).toEqual(['重新获取', 'ended'])
    c.start()
    expect(seen.at(-1)).toBe('60s后重新获取')
  })

  it('a second start while running changes nothing', async () => {
    const { c, seen } = control()
    c.start()
    c.start()
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual(['started', '60s后重新获取', '59s后重新获取'])
  })
})
