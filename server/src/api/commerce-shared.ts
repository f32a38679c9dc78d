import { Type } from '@sinclair/typebox'
import type { OrderPayment } from '../../../protocol/endpoints/commerce'
import type { WechatPayParams } from '../../../protocol/records'
import { fileUrl } from '../domain/uploads'
import type { Deps } from '../protocol/deps'

/** An optional number that callers send empty when they have none. */
export const optionalNumber = Type.Optional(Type.String({ pattern: '^\\d{0,9}$' }))

/** Stored JSON arrays of texts; anything else reads as empty. */
export function textList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export const picture = (deps: Deps, path: string): string => (path ? fileUrl(deps, path) : '')

export { yuanText } from '../domain/money'

export function paymentAnswer(result: { paid: true } | { paid: false; wechat: WechatPayParams }): OrderPayment {
  return result.paid ? 1 : result.wechat
}
