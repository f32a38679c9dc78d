import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import type { ServiceEntry, ShareBanner, ShareTile } from '../../../../../protocol/records/share'
import { go, open, resolveBanner, webPage, type LinkTarget } from '../../../common/links'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface ShareTabState {
  banner: ShareBanner[]
  leftImg: Partial<ShareTile>
  rightList: ShareTile[]
  liveList: ServiceEntry[]
  /** The second right-hand tile may show: only once the version call said this build is not under review. */
  isShows: boolean
}

/** The catalogues a native tile names, by its whole `mdata`. */
export const SHARE_TILES: Record<string, LinkTarget> = {
  'repairShare/index': open('shares/decorations/decorations'),
  'hourseShare/index': open('shares/houselke/houselke'),
  'insuranceShare/index': open('shares/claimsList/claimsList'),
}

/** Where a tile leads: a catalogue for the native keys above, its page for a web tile with an address, else nowhere. */
export function tileTarget(tile: Partial<ShareTile>): LinkTarget | null {
  const mdata = tile.mdata ?? ''
  if (tile.module === 'native') return Object.hasOwn(SHARE_TILES, mdata) ? SHARE_TILES[mdata] : null
  return mdata ? webPage(mdata) : null
}

export const PREVIEW_SIZE = 6

function createShareTab(ctx: ScreenContext) {
  const state = reactive<ShareTabState>({ banner: [], leftImg: {}, rightList: [], liveList: [], isShows: false })

  async function layout(): Promise<void> {
    const res = await ctx.request({ url: '/api/share/index.html' })
    if (!isSuccess(res)) return
    state.banner = res.retval.advert ?? []
    state.leftImg = res.retval.module?.left?.data ?? {}
    state.rightList = res.retval.module?.right?.data ?? []
  }

  async function version(): Promise<void> {
    const res = await ctx.request({ url: '/api/index/version.html', data: { device_platform: 'android', version: '1.0.0' } })
    if (isSuccess(res) && Number(res.retval.verify) !== 1) state.isShows = true
  }

  async function services(): Promise<void> {
    const res = await ctx.request({ url: '/api/liveService/index.html', data: { page: 1 } })
    if (isSuccess(res)) state.liveList = res.retval.data ?? []
  }

  return {
    state,
    actions: {
      bannerTap: (banner: ShareBanner) => go(ctx.nav, resolveBanner(banner, { web: 'whenAddress' })),
      tileTap: (tile: Partial<ShareTile>) => go(ctx.nav, tileTarget(tile)),
      moreServices: () => void ctx.nav.navigateTo('shares/lifeService/lifeService'),
      goService: (item: ServiceEntry) => void ctx.nav.navigateTo('shares/lifeService/lifeDetail', { serviceId: String(item.service_id) }),
    },
    onLoad() {
      // all three at once; each answer fills only its own fields
      for (const call of [layout, version, services]) call().catch(() => undefined)
    },
  }
}

export type ShareTabActions = ReturnType<typeof createShareTab>['actions']

export default defineScreen(createShareTab)
