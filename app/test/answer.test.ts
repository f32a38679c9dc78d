/*
 * Pins down when onSuccess hands an answer's retval to the callback: on code 1000 with done 1 by
 * default, on done 1 whatever the code with byDone, and not when the call rejects.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../protocol/envelope'
import { onSuccess } from '../src/common/answer'

const answer = (code: number, done: number) => (): Promise<ApiResponse<string>> => Promise.resolve({ code, done, msg: '', retval: 'the record' })

describe('onSuccess', () => {
  it.each([
    ['success', answer(1000, 1), {}, true],
    ['a refusal', answer(1100, 0), {}, false],
    ['done with another code', answer(1100, 1), {}, false],
    ['done with another code, read by done', answer(1100, 1), { byDone: true }, true],
    ['not done, read by done', answer(1000, 0), { byDone: true }, false],
    ['a lost call', () => Promise.reject(new Error('offline')), {}, false],
  ])('%s reaches the screen: %s', async (_, asked, opts, used) => {
    const seen: string[] = []
    // Even the rejected call has to resolve to undefined, so a caller can await onSuccess without
    // a catch.
    await expect(onSuccess((asked as () => Promise<ApiResponse<string>>)(), (r) => void seen.push(r), opts)).resolves.toBeUndefined()
    expect(seen).toEqual(used ? ['the record'] : [])
  })

  it('waits for what the screen does with the answer', async () => {
    let finished = false
    // The callback's promise settles after 5 ms; without awaiting it, onSuccess would return while
    // finished is still false.
    await onSuccess(answer(1000, 1)(), () => new Promise<void>((r) => setTimeout(() => ((finished = true), r()), 5)))
    expect(finished).toBe(true)
  })
})
