import type { ApiResponse } from '../../../protocol/envelope'
import type { SessionRecord } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import type { RequestFn } from './https'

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

/** The identity check, sent with a guard's `request`: `iv` and `encrypt` go percent-encoded, as WeChat's base64 would otherwise lose its "+". */
export function checkIdentity(request: RequestFn, item: WechatItem, loading: string): Promise<ApiResponse<SessionRecord>> {
  return request({
    url: '/api/passport/checkAccessToken.html',
    method: 'POST',
    // not an address: the identity check wants these two values percent-encoded inside its form
    // eslint-disable-next-line no-restricted-globals
    data: { type: 'weapp', iv: encodeURIComponent(item.iv), encrypt: encodeURIComponent(item.encrypt), weapp_code: item.weapp_code },
    loading,
  })
}

export function bindNumber(request: RequestFn, p: { weapp_code: string; mobile: string; code: string }, loading: string): Promise<ApiResponse<SessionRecord>> {
  return request({ url: '/api/passport/binding.html', method: 'POST', data: { type: 'weapp', code: p.code, mobile: p.mobile, weapp_code: p.weapp_code }, loading })
}
