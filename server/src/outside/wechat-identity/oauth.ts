import type { OutsideHttp } from '../http'
import { WechatCodeRefused, type WechatIdentityPort } from './port'

/** WeChat's errcodes of a code that cannot be used: invalid, already used, expired. */
const BAD_CODE = [40029, 40163, 41008, 42003]
/** Our account: appid, secret, the account's authority, the calling address. */
const SETUP = [40001, 40013, 40125, 40164, 41002, 41004, 48001, 50001, 61024]

/** The official account's web authorisation: `/sns/oauth2/access_token` at WECHAT_OAUTH_BASE_URL. */
export function oauthIdentity(settings: { wechatAppId: string; wechatAppSecret: string; wechatOauthBaseUrl: string }, http: OutsideHttp): WechatIdentityPort {
  return {
    async exchangeWebCode(code) {
      if (!settings.wechatAppSecret) throw new WechatCodeRefused('setup', 'no WECHAT_APP_SECRET is set')
      const query = new URLSearchParams({ appid: settings.wechatAppId, secret: settings.wechatAppSecret, code, grant_type: 'authorization_code' })
      let text
      try {
        text = (await http({ method: 'GET', url: `${settings.wechatOauthBaseUrl}/sns/oauth2/access_token?${query}` })).text
      } catch (err) {
        throw new WechatCodeRefused('unavailable', (err as Error).message)
      }
      let body: { openid?: unknown; errcode?: unknown; errmsg?: unknown }
      try {
        body = JSON.parse(text) as typeof body
      } catch {
        throw new WechatCodeRefused('unavailable', 'the answer is not JSON')
      }
      const errcode = Number(body?.errcode ?? 0)
      if (!errcode && typeof body.openid === 'string' && body.openid) return { openid: body.openid }
      const reason = BAD_CODE.includes(errcode) ? 'code' : SETUP.includes(errcode) ? 'setup' : 'unavailable'
      throw new WechatCodeRefused(reason, `errcode ${errcode}: ${String(body?.errmsg ?? 'no openid')}`)
    },
  }
}
