import type { HomeSection, HomeTarget } from '../../../protocol/staff/endpoints/home'
import type { Db } from '../db/index'
import * as data from './queries/home-office'

/** How a home entry leads somewhere, as the app reads it (`module`, `mdata`, and a banner's `type` and id). */
export interface LinkParts {
  module: string
  mdata: string
  type: string
  ref_id: number
}

/** The one key the console chooses a target by. */
export function targetKey(l: LinkParts): string {
  if (l.module === 'native') return l.type === 'service' ? `service:${l.ref_id}` : `native:${l.mdata}`
  return l.mdata ? `web:${l.mdata}` : 'none'
}

export function linkOfKey(key: string): LinkParts | undefined {
  if (key === 'none') return { module: 'webview', mdata: '', type: '', ref_id: 0 }
  const at = key.indexOf(':')
  const [kind, rest] = [key.slice(0, at), key.slice(at + 1)]
  if (kind === 'web' && rest) return { module: 'webview', mdata: rest, type: '', ref_id: 0 }
  if (kind === 'native' && rest) return { module: 'native', mdata: rest, type: '', ref_id: 0 }
  if (kind === 'service' && /^[1-9]\d{0,9}$/.test(rest)) return { module: 'native', mdata: '', type: 'service', ref_id: Number(rest) }
  return undefined
}

const native = (mdata: string, label: string, group: string): HomeTarget => ({ key: `native:${mdata}`, label, group })

/**
 * Where banners and tiles may lead: what the app's routing opens. A banner opens a web page or a life
 * service (or nothing); a grid tile or promotion opens the screens of the home tab's link table or a
 * web page.
 */
export async function homeTargets(db: Db): Promise<{ advert: HomeTarget[]; tile: HomeTarget[] }> {
  const [categories, hotels, articles, services] = await Promise.all([data.storeCategories(db), data.openHotels(db), data.articles(db), data.lifeServices(db)])
  const pages = articles.map((a): HomeTarget => ({ key: `web:/api/index/article/${a.id}`, label: a.title, group: '文章' }))
  return {
    advert: [{ key: 'none', label: '不跳转', group: '无' }, ...pages, ...services.map((s): HomeTarget => ({ key: `service:${s.id}`, label: s.name, group: '生活服务' }))],
    tile: [
      native('store/index', '全部商家', '商家'),
      native('store/index/x/type=laojie', '老街好店', '商家'),
      native('store/index/type=jiulongmao', '九龙茂商圈', '商家'),
      ...categories.map((c) => native(`store/index/cate_id=${c.id}`, `商家分类：${c.name}`, '商家')),
      native('mall/index', '生活超市', '商城'),
      ...hotels.map((h) => native(`hotel/detail/id=${h.id}`, h.hotel_name, '酒店')),
      native('share/index', '分享赚钱', '分享'),
      ...pages,
    ],
  }
}

export const targetsOf = (all: { advert: HomeTarget[]; tile: HomeTarget[] }, section: HomeSection) => (section === 'advert' ? all.advert : all.tile)

/** The words the console shows for a target, also for one that is no longer offered (a withdrawn hotel). */
export function targetLabel(all: HomeTarget[], key: string): string {
  return all.find((t) => t.key === key)?.label ?? `原链接：${key}`
}
