import { isSuccess, type ApiResponse } from '../../../protocol/envelope'

/** Whether an answer is accepted: success, or with `byDone` its `done` alone, as some screens read it. */
export function isAccepted(res: { code?: unknown; done?: unknown } | null | undefined, byDone = false): boolean {
  return byDone ? !!res && Number(res.done) === 1 : isSuccess(res)
}

/**
 * Hands the `retval` of an accepted answer to `use` (and waits for it). Accepted is success, or with
 * `byDone` the answer's `done` alone, as some screens read it. A refused or lost call leaves the
 * screen as it was: the request module has told the user.
 */
export async function onSuccess<T>(asked: Promise<ApiResponse<T>>, use: (retval: T) => void | Promise<void>, opts: { byDone?: boolean } = {}): Promise<void> {
  try {
    const res = await asked
    if (isAccepted(res, opts.byDone)) await use(res.retval)
  } catch {
    // the screen stays as it was
  }
}
