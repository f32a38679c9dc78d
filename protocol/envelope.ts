/** The JSON envelope every `/api/` endpoint answers with, and its result codes. */
export interface ApiResponse<T = unknown> {
  code: number
  done: number
  msg: string
  retval: T
}

export const Code = {
  ok: 1000,
  refused: 1100,
  noSession: 1102,
  sessionExpired: 1103,
  sessionRevoked: 1105,
  wechatUnbound: 1155,
} as const

/** Codes after which the app asks the user to sign in again. */
export const SIGN_IN_CODES: readonly number[] = [Code.noSession, Code.sessionExpired, Code.sessionRevoked]

export function isSuccess(res: { code?: unknown; done?: unknown } | null | undefined): boolean {
  return !!res && Number(res.code) === Code.ok && Number(res.done) === 1
}
