import { Type, type Static } from '@sinclair/typebox'
import { HomeLayout } from '../../records/commerce'
import { Ok, staffId, staffText, type StaffTable } from '../declare'

/** The parts of the home tab a community may have of its own; the shop categories are the company's. */
export const HOME_SECTIONS = ['advert', 'module', 'tips'] as const
export type HomeSection = (typeof HOME_SECTIONS)[number]
export const HomeSectionName = Type.Union(HOME_SECTIONS.map((s) => Type.Literal(s)))

export const HOME_SECTION_NAMES: Record<HomeSection, string> = { advert: '轮播图', module: '功能入口', tips: '推荐图' }

/**
 * Where a banner or tile leads, as one key: "native:<route segments>" (a screen of the app),
 * "web:<address>" (the web page screen), "service:<id>" (a life service, banners only) or "none".
 */
export const HomeTarget = Type.Object({ key: Type.String(), label: Type.String(), group: Type.String() })
export type HomeTarget = Static<typeof HomeTarget>

export const HomeEntryRow = Type.Object({
  /** 0 for an entry shown while the community has no draft. */
  id: Type.Integer(),
  section: HomeSectionName,
  /** The picture's source path (what forms send back) and its address (to show). */
  picture: Type.String(),
  picture_url: Type.String(),
  text: Type.String(),
  target: Type.String(),
  target_label: Type.String(),
})
export type HomeEntryRow = Static<typeof HomeEntryRow>

export const HomeEditor = Type.Object({
  village_id: Type.Integer(),
  /** Whether the community's residents see its own published tab (else the default). */
  own: Type.Boolean(),
  published_at: Type.Union([Type.Integer(), Type.Null()]),
  /** Null while there is no draft: `entries` are then what the residents see now. */
  draft_at: Type.Union([Type.Integer(), Type.Null()]),
  /** The draft holds changes the residents do not see yet. */
  unpublished: Type.Boolean(),
  entries: Type.Array(HomeEntryRow),
})
export type HomeEditor = Static<typeof HomeEditor>

const entryForm = { picture: staffText(255, 1), text: staffText(64), target: staffText(300, 1) }

export const homeEndpoints = {
  /** A community's draft, or what its residents see while it has none. */
  '/staff/api/home': {
    GET: { roles: ['commerce'], params: Type.Object({ village_id: staffId }), retval: HomeEditor },
  },
  /** Where banners and tiles may lead: what the app can open. */
  '/staff/api/home/targets': {
    GET: { roles: ['commerce'], params: Type.Object({}), retval: Type.Object({ advert: Type.Array(HomeTarget), tile: Type.Array(HomeTarget) }) },
  },
  /** Starts a draft from what the community's residents see now. */
  '/staff/api/home/draft': {
    POST: { roles: ['commerce'], params: Type.Object({ village_id: staffId }), retval: Ok },
  },
  '/staff/api/home/entries': {
    POST: { roles: ['commerce'], params: Type.Object({ village_id: staffId, section: HomeSectionName, ...entryForm }), retval: Type.Object({ id: Type.Integer() }) },
  },
  '/staff/api/home/entries/update': {
    POST: { roles: ['commerce'], params: Type.Object({ id: staffId, ...entryForm }), retval: Ok, scope: { param: 'id', kind: 'home_entry' } },
  },
  '/staff/api/home/entries/remove': {
    POST: { roles: ['commerce'], params: Type.Object({ id: staffId }), retval: Ok, scope: { param: 'id', kind: 'home_entry' } },
  },
  /** The new order of one section's entries, every one of them named once. */
  '/staff/api/home/order': {
    POST: { roles: ['commerce'], params: Type.Object({ village_id: staffId, section: HomeSectionName, ids: Type.Array(staffId, { maxItems: 100 }) }), retval: Ok },
  },
  /** The draft exactly as the app would receive it. */
  '/staff/api/home/preview': {
    GET: { roles: ['commerce'], params: Type.Object({ village_id: staffId }), retval: HomeLayout },
  },
  /** The draft becomes what the community's residents see. */
  '/staff/api/home/publish': {
    POST: { roles: ['commerce'], params: Type.Object({ village_id: staffId }), retval: Ok },
  },
  /** The community's residents see the default again; its draft stays. */
  '/staff/api/home/reset': {
    POST: { roles: ['commerce'], params: Type.Object({ village_id: staffId }), retval: Ok },
  },
} as const satisfies StaffTable
