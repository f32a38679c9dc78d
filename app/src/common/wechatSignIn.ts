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

type Ctx = Pick<ScreenContext, 'platform' | 'https' | 'store' | 'route'>

/**
 * How this device signs in with WeChat: "web", WeChat's web authorisation inside WeChat's browser;
 * "sheet", the sandbox's WeChat sheet elsewhere while the server's sandbox is on; "none" otherwise
 * (the sign-in screens then offer no button). "" until it is known.
 */
export type WechatWay = 'web' | 'sheet' | 'none' | ''

export async function wechatWay(ctx: Ctx): Promise<Exclude<WechatWay, ''>> {
  if (ctx.platform.inWechatBrowser()) return 'web'
  try {
    return (await ctx.https.outside()).sandbox === 1 ? 'sheet' : 'none'
  } catch {
    return 'none'
  }
}

/** What the server calls each way: "web" for the web authorisation, "weapp" for the sheet. */
const typeOf = (way: WechatWay) => (way === 'web' ? 'web' : 'weapp')

const randomState = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * Sends the resident to WeChat's web authorisation, which comes back to this screen with a code and
 * the state sent; the state is kept on the device, so that a code sent back to someone else's
 * sign-in (a forged link) is never used.
 */
async function authorizeOnWeb(ctx: Ctx): Promise<string> {
  const back = ctx.platform.takeAuthorizationReturn()
  const sent = ctx.store.get('wechatState')
  if (back) {
    ctx.store.remove('wechatState')
    return sent && back.state === sent ? back.code : ''
  }
  const outside = await ctx.https.outside()
  const state = randomState()
  ctx.store.set('wechatState', state)
  const query = new URLSearchParams({ appid: outside.wechat_app_id, redirect_uri: `${ctx.platform.pageAddress()}#/${ctx.route}`, response_type: 'code', scope: 'snsapi_userinfo', state })
  ctx.platform.openAddress(`${outside.wechat_authorize_url}?${query}#wechat_redirect`)
  return ''
}

/** An authorisation code of the way's WeChat sign-in; "" when it gave none (or the page is on its way to WeChat). */
export async function wechatCode(ctx: Ctx, way: WechatWay): Promise<string> {
  try {
    if (way === 'web') return await authorizeOnWeb(ctx)
    if (way === 'sheet') return await ctx.platform.wechatAuthCode()
  } catch {
    // no code: the check that follows says the authorisation has expired
  }
  return ''
}

/** The identity check, sent with a guard's `request`: `iv` and `encrypt` go percent-encoded, as WeChat's base64 would otherwise lose its "+". */
export function checkIdentity(request: RequestFn, item: WechatItem, loading: string, way: WechatWay): Promise<ApiResponse<SessionRecord>> {
  return request({
    url: '/api/passport/checkAccessToken.html',
    method: 'POST',
    // not an address: the identity check wants these two values percent-encoded inside its form
    // eslint-disable-next-line no-restricted-globals
    data: { type: typeOf(way), iv: encodeURIComponent(item.iv), encrypt: encodeURIComponent(item.encrypt), weapp_code: item.weapp_code },
    loading,
  })
}

export function bindNumber(request: RequestFn, p: { weapp_code: string; mobile: string; code: string }, loading: string, way: WechatWay): Promise<ApiResponse<SessionRecord>> {
  return request({ url: '/api/passport/binding.html', method: 'POST', data: { type: typeOf(way), code: p.code, mobile: p.mobile, weapp_code: p.weapp_code }, loading })
}

/**
 * Asks WeChat for the user's profile (`desc` says what for), then checks the identity with it:
 * the check's answer, or undefined when the user refused the profile. On the web the resident agreed
 * on WeChat's own authorisation page, and the code alone names him.
 */
export async function checkWechatUser(
  ctx: Pick<ScreenContext, 'platform'>,
  request: RequestFn,
  weappCode: string,
  desc: string,
  loading: string,
  way: WechatWay,
): Promise<ApiResponse<SessionRecord> | undefined> {
  if (way === 'web') return checkIdentity(request, { weapp_code: weappCode, iv: '', encrypt: '' }, loading, way)
  let profile
  try {
    profile = await ctx.platform.wechatUserProfile(desc)
  } catch {
    return undefined
  }
  return checkIdentity(request, { weapp_code: weappCode, iv: profile.iv, encrypt: profile.encryptedData }, loading, way)
}

/** Binds the number to the WeChat user and, once bound, keeps the session and opens the home tab; a refusal shows its text. True when bound. */
export async function bindAndEnter(
  ctx: Pick<ScreenContext, 'store' | 'nav' | 'toast' | 'https'>,
  request: RequestFn,
  p: { weapp_code: string; mobile: string; code: string },
  loading: string,
  way: WechatWay,
): Promise<boolean> {
  const res = await bindNumber(request, p, loading, way)
  if (!isSuccess(res)) {
    if (res.msg) ctx.toast(res.msg)
    return false
  }
  enterSignedIn(ctx, res.retval)
  return true
}

/** Keeps the session and clears the stack to the home tab. */
export function enterSignedIn(ctx: Pick<ScreenContext, 'store' | 'nav' | 'https'>, record: SessionRecord): void {
  keepSession(ctx, record)
  void ctx.nav.reLaunch('pages/tabbar/home')
}
