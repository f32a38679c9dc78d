import { createDecipheriv, randomBytes } from 'node:crypto'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Code } from '../../../protocol/envelope'
import { CodedAnswer, Refusal } from '../protocol/envelope'
import { hashPassword } from './accounts'
import { checkMobile } from './account-life'
import * as data from './queries/account'
import { verifySmsCode } from './sms'

export const WECHAT_CODE_SECONDS = 5 * 60

export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
}

/**
 * Exchanges a WeChat sign-in code for the user's openid and session key (WeChat's code-to-session
 * step). Only the sandbox provider is connected; a code stays usable for five minutes, so that the
 * identity check and the phone binding that follows it can both present it.
 */
export async function exchangeWechatCode(deps: Deps, code: string): Promise<{ openid: string; sessionKey: string }> {
  if (!deps.settings.sandbox) throw new Refusal('wechat_sign_in_unavailable', '微信登录暂不可用')
  const grant = await data.sandboxGrant(deps.db, code)
  if (!grant || unixSeconds(deps) - Number(grant.created_at) > WECHAT_CODE_SECONDS) throw new Refusal('wechat_grant_expired', '微信授权已过期，请重新授权')
  return { openid: grant.openid, sessionKey: grant.session_key }
}

/** Opens WeChat's encrypted profile (AES-128-CBC under the session key) and checks it was issued to our app. */
export function decryptWechatProfile(deps: Deps, sessionKey: string, encrypted: string, iv: string): WechatProfile {
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'))
    const text = Buffer.concat([decipher.update(Buffer.from(encrypted, 'base64')), decipher.final()]).toString('utf8')
    const data = JSON.parse(text) as Partial<WechatProfile> & { watermark?: { appid?: string } }
    if (data.watermark?.appid !== deps.settings.wechatAppId || typeof data.openId !== 'string') throw new Error('not ours')
    return { openId: data.openId, nickName: String(data.nickName ?? ''), avatarUrl: String(data.avatarUrl ?? ''), gender: Number(data.gender ?? 0) }
  } catch {
    throw new Refusal('wechat_grant_invalid', '微信授权信息无效，请重新授权')
  }
}

export class WechatUnbound extends CodedAnswer {
  constructor() {
    super(Code.wechatUnbound, '请先绑定手机号')
  }
}

/** The app percent-encodes `iv` and `encrypt` before its form encoding; a text that is not encoded passes as it is. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The account a WeChat identity signs in to; `WechatUnbound` when it is bound to none. */
export async function wechatAccount(deps: Deps, p: { code: string; iv: string; encrypted: string }): Promise<number> {
  if (!p.code) throw new Refusal('wechat_grant_expired', '微信授权已过期，请重新授权')
  const { openid, sessionKey } = await exchangeWechatCode(deps, p.code)
  const profile = decryptWechatProfile(deps, sessionKey, decodeOnce(p.encrypted), decodeOnce(p.iv))
  if (profile.openId !== openid) throw new Refusal('wechat_grant_invalid', '微信授权信息无效，请重新授权')
  const bound = await data.accountOfOpenid(deps.db, openid)
  if (!bound) throw new WechatUnbound()
  return bound
}

/**
 * Binds the WeChat identity of `code` to the account of a number proven by its "binding" code, or to
 * a new account of that number when it has none. An account holds one WeChat identity and an
 * identity one account.
 */
export async function bindWechat(deps: Deps, p: { code: string; mobile: string; smsCode: string }): Promise<number> {
  checkMobile(p.mobile)
  if (!p.smsCode) throw new Refusal('sms_code_missing', '请输入验证码')
  if (!p.code) throw new Refusal('wechat_grant_expired', '微信授权已过期，请重新授权')
  const { openid } = await exchangeWechatCode(deps, p.code)
  await verifySmsCode(deps, { mobile: p.mobile, purpose: 'binding', code: p.smsCode })
  const unusable = await hashPassword(randomBytes(24).toString('base64'))
  return moneyTx(deps.db, async (tx) => {
    const now = unixSeconds(deps)
    // an account made by WeChat has no password until the user sets one with "忘记密码"
    const userId = (await data.userIdOfMobile(tx, p.mobile)) ?? (await data.insertWechatAccount(tx, { mobile: p.mobile, unusableHash: unusable, at: now }))
    const ofIdentity = await data.userOfOpenid(tx, openid)
    if (ofIdentity !== undefined && ofIdentity !== userId) throw new Refusal('wechat_bound_elsewhere', '该微信已绑定其他账号')
    const ofUser = await data.openidOfUser(tx, userId)
    if (ofUser !== undefined && ofUser !== openid) throw new Refusal('mobile_bound_elsewhere', '该手机号已绑定其他微信')
    if (ofIdentity === undefined) await data.bindOpenid(tx, { openid, userId, at: now })
    return userId
  })
}
