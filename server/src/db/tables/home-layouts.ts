import type { Generated } from 'kysely'

/** The home tabs of communities that have their own; every other community shows `home_links`. */
export interface HomeLayoutTables {
  /** One community's own home tab. */
  home_layouts: {
    id: Generated<number>
    village_id: number
    /** When its draft last changed. */
    draft_at: number
    /** When the draft was last published; null while the community's residents still see the default. */
    published_at: number | null
  }
  /** One banner or tile of a community's draft or of what its residents see. */
  home_layout_entries: {
    id: Generated<number>
    village_id: number
    /** "draft" (the console's) or "live" (the residents'). */
    stage: string
    /** "advert" (banners), "module" (feature grid) or "tips" (promotions), as in `home_links`. */
    section: string
    /** "native" for a screen of the app, "webview" for a web page. */
    module: string
    mdata: string
    text: string
    /** Upload source path of the banner picture or the tile's icon. */
    picture: string
    /** Banner kind; "service" banners carry `ref_id`. */
    type: string
    ref_id: number
    sort: number
  }
}
