import type { ApiResponse } from '../../../protocol/envelope'
import type { SessionRecord } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'

/** The WeChat identity a sign-in screen gathers: the authorisation code, then the encrypted profile. */
export interface WechatItem {
  weapp_code: string
  iv: string
  encrypt: string
}

/** Asks the platform's WeChat sign-in for an authorisation code; "" when it gave none. */
export async function wechatCode(ctx: Pick<ScreenContext, 'platform'>): Promise<string> {
  try {
    return await ctx.platform.wechatAuthCode()
  } catch {
    return ''
  }
}

/** The identity check: `iv` and `encrypt` go percent-encoded, as WeChat's base64 would otherwise lose its "+". */
export function checkIdentity(ctx: Pick<ScreenContext, 'request'>, item: WechatItem, loading: string): Promise<ApiResponse<SessionRecord>> {
  return ctx.request({
    url: '/api/passport/checkAccessToken.html',
    method: 'POST',
    data: { type: 'weapp', iv: encodeURIComponent(item.iv), encrypt: encodeURIComponent(item.encrypt), weapp_code: item.weapp_code },
    loading,
  })
}

export function bindNumber(ctx: Pick<ScreenContext, 'request'>, p: { weapp_code: string; mobile: string; code: string }, loading: string): Promise<ApiResponse<SessionRecord>> {
  return ctx.request({ url: '/api/passport/binding.html', method: 'POST', data: { type: 'weapp', code: p.code, mobile: p.mobile, weapp_code: p.weapp_code }, loading })
}
