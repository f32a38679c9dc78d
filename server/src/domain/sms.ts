import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { isOneOf, SMS_TYPES, type SmsType } from '../../../protocol/lists'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { MOBILE_PATTERN } from './accounts'
import { countSmsRefusal, smsRefusalsToday } from './attempt-limits'
import { chinaTodayStart } from './china-day'
import { userIdOfMobile } from './queries/account'
import * as data from './queries/sms'
import { SMS_REFUSAL_CODE, SMS_REFUSAL_TEXT, SmsRefused } from '../outside/sms/port'

export const SMS_LIFETIME_S = 5 * 60
export const SMS_RESEND_S = 60
export const SMS_MAX_ATTEMPTS = 5
export const SMS_DAILY_PER_MOBILE = 10
export const SMS_DAILY_PER_IP = 30

/**
 * With number and purpose inside the hash, a code issued for one purpose does not match under
 * another, even when the digits are equal.
 */
function codeHash(deps: Deps, mobile: string, purpose: string, code: string): string {
  return createHmac('sha256', deps.settings.secretKey).update(`${mobile}:${purpose}:${code}`).digest('hex')
}

export async function sendSmsCode(deps: Deps, p: { mobile: string; purpose: string; ip: string }): Promise<void> {
  const { mobile, purpose, ip } = p
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('mobile_invalid', '请输入正确的手机号')
  if (!isOneOf(SMS_TYPES, purpose)) throw new Refusal('sms_type_invalid', '验证码类型错误')
  const provider = deps.sms
  if (!provider) {
    // a code nobody receives must not be reported as sent
    deps.log.error('an SMS code was requested but no SMS provider is set up (SMS_PROVIDER)')
    throw new Refusal('sms_unavailable', SMS_REFUSAL_TEXT.unavailable)
  }
  const today = chinaTodayStart(deps)
  // the address limit comes first and counts refusals too, so it also bounds asking which numbers are registered
  const fromAddress = async (tx: Db) =>
    (await data.codesFromAddressSince(tx, ip, today)) + (await smsRefusalsToday(tx, ip, today))
  if ((await fromAddress(deps.db)) >= SMS_DAILY_PER_IP) throw new Refusal('sms_address_daily_limit', '今日获取验证码次数已达上限')
  if (purpose === 'register' || purpose === 'forget') {
    const user = await userIdOfMobile(deps.db, mobile)
    const refusal =
      purpose === 'register' && user
        ? new Refusal('mobile_registered', '该手机号已注册，请直接登录')
        : purpose === 'forget' && !user
          ? new Refusal('mobile_not_registered', '该手机号尚未注册')
          : null
    if (refusal) {
      await countSmsRefusal(deps, ip, today)
      throw refusal
    }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // the code is kept used up while its message is on its way, so that it counts in the limits but
  // opens only once the provider has taken it
  const codeId = await moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    const last = await data.lastCodeSentAt(tx, mobile)
    if (last !== undefined && now - last < SMS_RESEND_S) throw new Refusal('sms_too_frequent', `发送过于频繁，请${SMS_RESEND_S - (now - last)}秒后再试`)
    if ((await data.codesToNumberSince(tx, mobile, today)) >= SMS_DAILY_PER_MOBILE) throw new Refusal('sms_mobile_daily_limit', '该手机号今日获取验证码次数已达上限')
    if ((await fromAddress(tx)) >= SMS_DAILY_PER_IP) throw new Refusal('sms_address_daily_limit', '今日获取验证码次数已达上限')
    return data.insertCode(tx, { mobile, purpose, code_hash: codeHash(deps, mobile, purpose, code), ip, created_at: now, expires_at: now + SMS_LIFETIME_S, used_at: now })
  })
  try {
    await provider.sendCode({ mobile, kind: purpose, code })
  } catch (err) {
    await data.dropCode(deps.db, codeId)
    if (!(err instanceof SmsRefused)) throw err
    // the resident may not try again at once, yet the address pays for what it asked
    await countSmsRefusal(deps, ip, today)
    const log = err.reason === 'setup' || err.reason === 'unavailable' ? deps.log.error : deps.log.warn
    log.call(deps.log, `the SMS provider did not send a ${purpose} code: ${err.detail}`)
    throw new Refusal(SMS_REFUSAL_CODE[err.reason], SMS_REFUSAL_TEXT[err.reason])
  }
  await moneyTx(deps.db, async (tx) => {
    // a new code replaces any earlier one of the same purpose
    await data.useOpenCodes(tx, mobile, purpose, unixSeconds(deps))
    await data.openCode(tx, codeId)
  })
}

/** Accepts the number's latest code of this purpose once; a wrong code uses up one of its few attempts. */
export async function verifySmsCode(deps: Deps, p: { mobile: string; purpose: SmsType; code: string }): Promise<void> {
  const outcome = await moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    const row = await data.latestOpenCode(tx, p.mobile, p.purpose)
    if (!row || Number(row.expires_at) <= now) return 'missing'
    if (row.attempts >= SMS_MAX_ATTEMPTS) return 'exhausted'
    const given = Buffer.from(codeHash(deps, p.mobile, p.purpose, String(p.code ?? '').trim()))
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      await data.setCodeAttempts(tx, row.id, row.attempts + 1)
      return row.attempts + 1 >= SMS_MAX_ATTEMPTS ? 'exhausted' : 'wrong'
    }
    return (await data.useCode(tx, row.id, now)) ? 'ok' : 'missing'
  })
  if (outcome === 'missing') throw new Refusal('sms_code_expired', '验证码已失效，请重新获取')
  if (outcome === 'exhausted') throw new Refusal('sms_code_exhausted', '验证码错误次数过多，请重新获取')
  if (outcome === 'wrong') throw new Refusal('sms_code_wrong', '验证码错误')
}
