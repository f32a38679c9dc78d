import { isSuccess, type ApiResponse } from '../../../protocol/envelope'
import type { SessionRecord } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import { keepSession } from './account'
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

/**
 * Asks WeChat for the user's profile (`desc` says what for), then checks the identity with it:
 * the check's answer, or undefined when the user refused the profile.
 */
export async function checkWechatUser(
  ctx: Pick<ScreenContext, 'platform'>,
  request: RequestFn,
  weappCode: string,
  desc: string,
  loading: string,
): Promise<ApiResponse<SessionRecord> | undefined> {
  let profile
  try {
    profile = await ctx.platform.wechatUserProfile(desc)
  } catch {
    return undefined
  }
  return checkIdentity(request, { weapp_code: weappCode, iv: profile.iv, encrypt: profile.encryptedData }, loading)
}

/** Binds the number to the WeChat user and, once bound, keeps the session and opens the home tab; a refusal shows its text. True when bound. */
export async function bindAndEnter(
  ctx: Pick<ScreenContext, 'store' | 'nav' | 'toast'>,
  request: RequestFn,
  p: { weapp_code: string; mobile: string; code: string },
  loading: string,
): Promise<boolean> {
  const res = await bindNumber(request, p, loading)
  if (!isSuccess(res)) {
    if (res.msg) ctx.toast(res.msg)
    return false
  }
  enterSignedIn(ctx, res.retval)
  return true
}

/** Keeps the session and clears the stack to the home tab. */
export function enterSignedIn(ctx: Pick<ScreenContext, 'store' | 'nav'>, record: SessionRecord): void {
  keepSession(ctx, record)
  void ctx.nav.reLaunch('pages/tabbar/home')
}
