import type { LocationFix, MapPlace, ShareRequest } from '../platform/platform'
import type { ScreenContext } from '../runtime/screen'

type Ctx = Pick<ScreenContext, 'platform' | 'https' | 'toast'>

/** What a detail screen shares: the page's address, title, summary and picture path. */
export interface ShareInfo {
  link: string
  title: string
  desc: string
  img: string
}

export type ShareScene = ShareRequest['scene']

/** Puts the text on the clipboard and says so. */
export async function copyText(ctx: Ctx, text: string): Promise<void> {
  try {
    await ctx.platform.setClipboard(text)
    ctx.toast('复制成功')
  } catch (err) {
    console.warn('setClipboard', err)
  }
}

/** The server's sandbox stands in for WeChat and the map app; false while that cannot be learnt. */
async function inSandbox(ctx: Ctx): Promise<boolean | undefined> {
  try {
    return (await ctx.https.outside()).sandbox === 1
  } catch {
    return undefined
  }
}

/**
 * Shares a web page: to a WeChat chat or to moments through the sandbox's WeChat, else through the
 * system share sheet, or by copying its link where there is none. Content without a picture is not
 * shared. Answers whether it was shared: a cancelled share, a copied link or an unknown outcome is not.
 */
export async function shareToWechat(ctx: Ctx, info: ShareInfo, scene: ShareScene): Promise<boolean> {
  if (!info.img) return false
  const sandbox = await inSandbox(ctx)
  if (sandbox === undefined) return false
  if (!sandbox) {
    const result = await ctx.platform.share({ title: info.title, text: info.desc, url: info.link })
    if (result === 'copied') ctx.toast('链接已复制，可粘贴分享给好友')
    return result === 'shared'
  }
  try {
    await ctx.platform.wechatShare({ scene, href: info.link, title: info.title, summary: info.desc, imageUrl: ctx.https.fullUrlImage(info.img) })
    return true
  } catch (err) {
    console.warn('wechatShare', err)
    return false
  }
}

/** AMap's own page for a place (GCJ-02), which offers the map app or the web map. */
export function amapMarkerUrl(place: MapPlace): string {
  const q = new URLSearchParams({ position: `${place.longitude},${place.latitude}`, name: place.name, src: 'velmora', coordinate: 'gaode', callnative: '1' })
  return `https://uri.amap.com/marker?${q}`
}

/** Shows the place on a map: the sandbox's map sheet, else AMap's own page. */
export async function showOnMap(ctx: Ctx, place: MapPlace): Promise<void> {
  const sandbox = await inSandbox(ctx)
  if (sandbox === false) return ctx.platform.openAddress(amapMarkerUrl(place))
  if (sandbox === undefined) return
  try {
    await ctx.platform.openMap(place)
  } catch (err) {
    console.warn('openMap', err)
  }
}

/** A GCJ-02 position with its address looked up; rejects when no fix can be taken. */
export function takePositionFix(ctx: Ctx): Promise<LocationFix> {
  return ctx.platform.getLocation({ type: 'gcj02', geocode: true })
}

/** Hands the number to the dialler; a failure is only logged. */
export async function dial(ctx: Ctx, phoneNumber: string): Promise<void> {
  try {
    await ctx.platform.makePhoneCall(phoneNumber)
  } catch (err) {
    console.warn('makePhoneCall', err)
  }
}

/** The full-screen viewer over all pictures, starting at the tapped one. */
export function previewPictures(ctx: Pick<ScreenContext, 'platform'>, urls: string[], index: number): void {
  if (urls.length) ctx.platform.previewImage({ urls: [...urls], current: index })
}
