import type { BannerEntry, HomeLayout, LinkEntry } from '../../../protocol/records/commerce'
import type { Deps } from '../protocol/deps'
import * as data from './queries/home-layout'
import { fileUrl } from './uploads'

type LinkRow = { module: string; mdata: string; text: string; icon: string; images: string; type: string; ref_id: number }

/** Web links may name a page of this server by its path; the web view needs the full address. */
export function target(deps: Deps, row: Pick<LinkRow, 'module' | 'mdata'>): string {
  return row.module !== 'native' && row.mdata.startsWith('/') ? deps.settings.publicUrl + row.mdata : row.mdata
}

const link = (deps: Deps, row: LinkRow): LinkEntry => ({ module: row.module, mdata: target(deps, row), text: row.text, icon: fileUrl(deps, row.icon) })

const banner = (deps: Deps, row: LinkRow): BannerEntry => ({ ...link(deps, row), images: fileUrl(deps, row.images), type: row.type, id: row.ref_id })

/** The home tab's banners, grid, categories and promotions, in their order. */
export async function homeLayout(deps: Deps): Promise<HomeLayout> {
  const rows = await data.homeLinks(deps)
  const of = (section: string) => rows.filter((row) => row.section === section)
  return {
    advert: of('advert').map((row) => banner(deps, row)),
    module: of('module').map((row) => link(deps, row)),
    category: of('category').map((row) => link(deps, row)),
    tips: of('tips').map((row) => link(deps, row)),
  }
}

/** An article a web-view link of the home layout opens, by the id in its address ("12"); nothing for anything else. */
export async function homeArticle(deps: Deps, idText: string): Promise<{ title: string; body: string } | undefined> {
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : 0
  return id ? data.homeArticle(deps.db, id) : undefined
}
