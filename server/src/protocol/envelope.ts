import { Code, type ApiResponse } from '../../../protocol/envelope'
import type { RefusalCode } from '../../../protocol/refusals'

export function ok<T>(retval: T, msg = ''): ApiResponse<T> {
  return { code: Code.ok, done: 1, msg, retval }
}

export function failure(code: number, msg: string): ApiResponse<null> {
  return { code, done: 0, msg, retval: null }
}

/**
 * A refusal the user should read: answered as code 1100 with this Chinese message. `reason` is its
 * stable identifier: code that acts on a refusal compares that, never the message.
 */
export class Refusal extends Error {
  constructor(
    readonly reason: RefusalCode,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** The session is missing (1102), expired (1103) or revoked (1105). */
export class SessionError extends Error {
  constructor(
    readonly code: 1102 | 1103 | 1105,
    message: string,
  ) {
    super(message)
    this.name = 'SessionError'
  }
}

/** An answer that is neither success nor a plain refusal, such as 1155 (a WeChat identity bound to no account). */
export class CodedAnswer extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'CodedAnswer'
  }
}

/** A success whose `msg` the app shows, such as "注册成功". */
export class Said<T> {
  constructor(
    readonly retval: T,
    readonly msg: string,
  ) {}
}

export const said = <T>(retval: T, msg: string): Said<T> => new Said(retval, msg)
