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

/** Shares a web page to a WeChat chat or to moments; content without a picture is not shared. Answers whether it was shared. */
export async function shareToWechat(ctx: Ctx, info: ShareInfo, scene: ShareScene): Promise<boolean> {
  if (!info.img) return false
  try {
    await ctx.platform.wechatShare({ scene, href: info.link, title: info.title, summary: info.desc, imageUrl: ctx.https.fullUrlImage(info.img) })
    return true
  } catch (err) {
    console.warn('wechatShare', err)
    return false
  }
}

export async function showOnMap(ctx: Ctx, place: MapPlace): Promise<void> {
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
