import { createDecipheriv } from 'node:crypto'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'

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
  if (!deps.settings.sandbox) throw new Refusal('微信登录暂不可用')
  const grant = await deps.db.selectFrom('wechat_sandbox_grants').select(['openid', 'session_key', 'created_at']).where('code', '=', code).executeTakeFirst()
  if (!grant || unixSeconds(deps) - Number(grant.created_at) > WECHAT_CODE_SECONDS) throw new Refusal('微信授权已过期，请重新授权')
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
    throw new Refusal('微信授权信息无效，请重新授权')
  }
}
