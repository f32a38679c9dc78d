import type { BannerEntry, HomeLayout, LinkEntry } from '../../../protocol/records/commerce'
import { HOME_SECTIONS } from '../../../protocol/staff/endpoints/home'
import type { Deps } from '../protocol/deps'
import * as data from './queries/home-layout'
import { residentEntries } from './queries/home-office'
import { fileUrl } from './uploads'

type LinkRow = { section: string; module: string; mdata: string; text: string; icon: string; images: string; type: string; ref_id: number }

/** One entry of a community's own tab, in the default's shape: a banner's picture is its `images`, any other's its `icon`. */
export type OwnEntry = { section: string | null; module: string | null; mdata: string | null; text: string | null; picture: string | null; type: string | null; ref_id: number | null }

/** Web links may name a page of this server by its path; the web view needs the full address. */
export function target(deps: Deps, row: Pick<LinkRow, 'module' | 'mdata'>): string {
  return row.module !== 'native' && row.mdata.startsWith('/') ? deps.settings.publicUrl + row.mdata : row.mdata
}

const link = (deps: Deps, row: LinkRow): LinkEntry => ({ module: row.module, mdata: target(deps, row), text: row.text, icon: fileUrl(deps, row.icon) })

const banner = (deps: Deps, row: LinkRow): BannerEntry => ({ ...link(deps, row), images: fileUrl(deps, row.images), type: row.type, id: row.ref_id })

const asLink = (e: OwnEntry): LinkRow[] =>
  e.section === null
    ? []
    : [{ section: e.section, module: e.module ?? '', mdata: e.mdata ?? '', text: e.text ?? '', icon: e.section === 'advert' ? '' : (e.picture ?? ''), images: e.section === 'advert' ? (e.picture ?? '') : '', type: e.type ?? '', ref_id: Number(e.ref_id ?? 0) }]

/**
 * The home tab as the app receives it: the default's sections, where a community's own entries (when
 * given) stand in for its banners, grid and promotions. The console's preview is drawn from the same.
 */
export async function layoutOf(deps: Deps, own: OwnEntry[] | undefined): Promise<HomeLayout> {
  const defaults = await data.homeLinks(deps)
  const rows = own ? [...defaults.filter((r) => !(HOME_SECTIONS as readonly string[]).includes(r.section)), ...own.flatMap(asLink)] : defaults
  const of = (section: string) => rows.filter((row) => row.section === section)
  return {
    advert: of('advert').map((row) => banner(deps, row)),
    module: of('module').map((row) => link(deps, row)),
    category: of('category').map((row) => link(deps, row)),
    tips: of('tips').map((row) => link(deps, row)),
  }
}

/** The home tab's banners, grid, categories and promotions, in their order: those of the resident's community when it published its own. */
export async function homeLayout(deps: Deps, userId: number | undefined): Promise<HomeLayout> {
  const own = userId === undefined ? [] : await residentEntries(deps, userId)
  return layoutOf(deps, own.length ? own : undefined)
}

/** An article a web-view link of the home layout opens, by the id in its address ("12"); nothing for anything else. */
export async function homeArticle(deps: Deps, idText: string): Promise<{ title: string; body: string } | undefined> {
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : 0
  return id ? data.homeArticle(deps.db, id) : undefined
}
