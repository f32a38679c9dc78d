import { createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Code } from '../../../protocol/envelope'
import { CodedAnswer, Refusal } from '../protocol/envelope'
import { hashPassword } from './accounts'
import { checkMobile } from './account-life'
import * as data from './queries/account'
import { verifySmsCode } from './sms'
import { WechatCodeRefused } from '../outside/wechat-identity/port'

export const WECHAT_CODE_SECONDS = 5 * 60

export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
}

/**
 * How the app signed in with WeChat: "weapp", the sandbox's WeChat sheet (a code and the profile
 * encrypted under its session key); "web", WeChat's web authorisation inside its browser (a code only).
 */
export const WECHAT_SIGN_INS = ['weapp', 'web'] as const
export type WechatSignIn = (typeof WECHAT_SIGN_INS)[number]

export function wechatSignInOf(type: string): WechatSignIn {
  const found = WECHAT_SIGN_INS.find((t) => t === type)
  if (!found) throw new Refusal('sign_in_method_unsupported', '不支持的登录方式')
  return found
}

/**
 * The openid of a web authorisation code. WeChat takes a code back once, so its openid is kept (by the
 * code's hash) for five minutes: the identity check and the phone binding that follows it both present
 * the same code.
 */
export async function webCodeOpenid(deps: Deps, code: string): Promise<string> {
  if (!code) throw new Refusal('wechat_grant_expired', '微信授权已过期，请重新授权')
  const codeHash = createHash('sha256').update(code).digest('hex')
  const kept = () => data.webCodeOpenid(deps.db, codeHash, unixSeconds(deps) - WECHAT_CODE_SECONDS)
  const known = await kept()
  if (known) return known
  try {
    const { openid } = await deps.wechatIdentity.exchangeWebCode(code)
    await data.keepWebCode(deps.db, { code_hash: codeHash, openid, created_at: unixSeconds(deps) })
    return openid
  } catch (err) {
    if (!(err instanceof WechatCodeRefused)) throw err
    // a call alongside this one may have spent the code a moment ago
    const spent = err.reason === 'code' ? await kept() : undefined
    if (spent) return spent
    if (err.reason === 'code') throw new Refusal('wechat_grant_expired', '微信授权已过期，请重新授权')
    deps.log.error(`WeChat did not exchange a web authorisation code: ${err.detail}`)
    throw new Refusal('wechat_sign_in_unavailable', '微信登录暂不可用')
  }
}

/**
 * The sandbox WeChat sheet's code for the user's openid and session key (the code-to-session step of
 * an app's sign-in); a code stays usable for five minutes, so that the identity check and the phone
 * binding that follows it can both present it.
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

/** The openid a sign-in of this kind presents: the web authorisation's code alone, or the sheet's code with its profile. */
async function openidOf(deps: Deps, p: { type: WechatSignIn; code: string; iv?: string; encrypted?: string }): Promise<string> {
  if (!p.code) throw new Refusal('wechat_grant_expired', '微信授权已过期，请重新授权')
  if (p.type === 'web') return webCodeOpenid(deps, p.code)
  const { openid, sessionKey } = await exchangeWechatCode(deps, p.code)
  if (p.iv === undefined || p.encrypted === undefined) return openid
  const profile = decryptWechatProfile(deps, sessionKey, decodeOnce(p.encrypted), decodeOnce(p.iv))
  if (profile.openId !== openid) throw new Refusal('wechat_grant_invalid', '微信授权信息无效，请重新授权')
  return openid
}

/** The account a WeChat identity signs in to; `WechatUnbound` when it is bound to none. */
export async function wechatAccount(deps: Deps, p: { type: WechatSignIn; code: string; iv: string; encrypted: string }): Promise<number> {
  const openid = await openidOf(deps, p)
  const bound = await data.accountOfOpenid(deps.db, openid)
  if (!bound) throw new WechatUnbound()
  return bound
}

/**
 * Binds the WeChat identity of `code` to the account of a number proven by its "binding" code, or to
 * a new account of that number when it has none. An account holds one WeChat identity and an
 * identity one account.
 */
export async function bindWechat(deps: Deps, p: { type: WechatSignIn; code: string; mobile: string; smsCode: string }): Promise<number> {
  checkMobile(p.mobile)
  if (!p.smsCode) throw new Refusal('sms_code_missing', '请输入验证码')
  const openid = await openidOf(deps, { type: p.type, code: p.code })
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
