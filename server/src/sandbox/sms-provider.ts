import type { Deps } from '../protocol/deps'
import { unixSeconds } from '../protocol/deps'
import { insertOutboxText, outboxTextsSince } from '../domain/queries/sms'

/**
 * What both SMS stand-ins do once a request is signed right: the provider's own checks of the number,
 * the signature and the template, its block list and its rate limit per number, then keeping the text.
 */

/** Numbers on the stand-in's block list, as a provider blocks some numbers. */
export const SANDBOX_SMS_BLOCKED = ['17000000000']

/** The providers' default limits for verification codes to one number: per minute, hour and day. */
export const SANDBOX_SMS_LIMITS = [
  { seconds: 60, most: 1, per: 'minute' },
  { seconds: 3600, most: 5, per: 'hour' },
  { seconds: 86_400, most: 10, per: 'day' },
] as const

export type StandInVerdict = 'ok' | 'mobile' | 'blocked' | 'sign' | 'template' | 'param' | `rate-${(typeof SANDBOX_SMS_LIMITS)[number]['per']}`

/** Checks one message for a mainland number (without its +86) and keeps its text when it passes. */
export async function takeMessage(deps: Deps, m: { mobile: string; signName: string; template: string; code: unknown }): Promise<StandInVerdict> {
  const sms = deps.settings.sms
  if (!/^1[3-9]\d{9}$/.test(m.mobile)) return 'mobile'
  if (!sms || m.signName !== sms.signName) return 'sign'
  if (!Object.values(sms.templates).includes(m.template)) return 'template'
  if (typeof m.code !== 'string' || !/^\d{4,8}$/.test(m.code)) return 'param'
  if (SANDBOX_SMS_BLOCKED.includes(m.mobile)) return 'blocked'
  const now = unixSeconds(deps)
  for (const limit of SANDBOX_SMS_LIMITS) {
    if ((await outboxTextsSince(deps.db, m.mobile, now - limit.seconds + 1)) >= limit.most) return `rate-${limit.per}`
  }
  await insertOutboxText(deps.db, { mobile: m.mobile, text: `【${m.signName}】您的验证码是${m.code}，请勿泄露给他人。（模板${m.template}）`, created_at: now })
  return 'ok'
}

/** A header's value as Fastify hands it. */
export const headerOf = (headers: Record<string, string | string[] | undefined>, name: string): string => {
  const v = headers[name]
  return Array.isArray(v) ? v.join(',') : (v ?? '')
}

/** A request time further than this from the clock is refused, as the providers do. */
export const SANDBOX_CLOCK_SKEW_S = 15 * 60
