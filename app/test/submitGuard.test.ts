import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../src/platform/fake'
import { createSubmitGuard } from '../src/common/submitGuard'
import { answer, flush, makeApp, ok, testTimers } from './harness'

const URL = '/api/store/collect.html'

/** A guard over the real request module; every call to URL is held until the test answers it. */
function guarded() {
  const app = makeApp()
  const guard = createSubmitGuard({ request: app.runtime.https.request, timers: testTimers })
  const log: string[] = []
  const tap = (after?: (g: Parameters<Parameters<typeof guard.run>[0]>[0]) => Promise<void>) =>
    guard.run(async (g) => {
      const res = await g.request({ url: URL, method: 'POST', data: { store_id: 8 } })
      log.push(`answer ${res.code}`)
      await after?.(g)
    })
  const sent = () => app.platform.sent.filter((r) => r.url.includes(URL)).length
  return { app, guard, log, tap, sent }
}

afterEach(() => void vi.useRealTimers())

describe('the submit guard', () => {
  it('ignores taps while the call runs, and is free once it has been answered', async () => {
    const t = guarded()
    void t.tap()
    void t.tap()
    expect([t.sent(), t.guard.busy.value]).toEqual([1, true])
    t.app.platform.take(URL).respond(ok(URL, { is_collect: 1 }))
    await flush()
    expect([t.log, t.guard.busy.value]).toEqual([['answer 1000'], false])
    void t.tap()
    expect(t.sent()).toBe(2)
  })

  it.each([
    ['a refusal (1100), which never completes the call', (t: ReturnType<typeof guarded>) => t.app.platform.take(URL).respond({ statusCode: 200, data: envelope.code(1100, '已领取').data })],
    ['an expired session, which never completes the call', (t: ReturnType<typeof guarded>) => t.app.platform.take(URL).respond({ statusCode: 200, data: envelope.code(1103, '').data })],
    ['a call lost on the network', (t: ReturnType<typeof guarded>) => t.app.platform.take(URL).fail(new Error('offline'))],
  ])('frees itself after %s', async (_, answer) => {
    const t = guarded()
    void t.tap()
    answer(t)
    await flush()
    expect([t.log, t.guard.busy.value]).toEqual([[], false])
    void t.tap()
    expect(t.sent()).toBe(2)
  })

  it('stays shut while the action goes on after the answer (a payment app, a pause before moving on)', async () => {
    vi.useFakeTimers()
    const t = guarded()
    answer(t.app.platform, URL, { is_collect: 1 })
    const done = t.tap((g) => g.wait(500))
    await flush()
    void t.tap()
    expect([t.sent(), t.guard.busy.value]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(t.guard.busy.value).toBe(false)
  })

  it('ignores every later tap after an action that keeps it (the thing is done), without showing busy', async () => {
    const t = guarded()
    answer(t.app.platform, URL, { is_collect: 1 })
    await t.tap(async (g) => g.keep())
    await t.tap()
    expect([t.sent(), t.guard.busy.value]).toEqual([1, false])
  })
})
