import { usesMapSandbox } from '../../../../protocol/map-sandbox'
import type { AppConfig } from '../../config'
import type { Platform } from '../../platform/platform'

/** A nearby or found place as the place chooser lists it. */
export interface Place {
  adcode: string
  title: string
  address: string
  distance: number | null
  location: { lat: number; lng: number }
}

export interface RegeoAnswer {
  district: string
  places: Place[]
}

export interface SearchAnswer {
  count: number
  places: Place[]
}

/** The map web service: reverse geocoding with the web key, place text search with the search key. */
export interface MapService {
  /** The server's labelled sandbox stand-in answers, not the real service. */
  readonly sandbox: boolean
  /** Null when the service refuses or cannot be reached. */
  regeo(lng: number, lat: number): Promise<RegeoAnswer | null>
  search(p: { lng: number; lat: number; keywords: string; page: number }): Promise<SearchAnswer | null>
}

type Raw = Record<string, unknown>

/** A place without a text address or a text location is left out; "lng,lat" is split into numbers. */
function placeOf(p: Raw, adcode: string): Place[] {
  if (typeof p.address !== 'string' || typeof p.location !== 'string') return []
  const [lng, lat] = p.location.split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return []
  const distance = p.distance === undefined || p.distance === '' ? null : Number(p.distance)
  return [{ adcode, title: String(p.name ?? ''), address: p.address, distance: Number.isFinite(distance) ? distance : null, location: { lat, lng } }]
}

export function createMapService(platform: Platform, config: AppConfig): MapService {
  async function get(path: string, data: Record<string, string>): Promise<Raw | null> {
    try {
      const res = await platform.request({ url: config.mapBaseUrl + path, method: 'GET', headers: {}, data, timeoutMs: 60000 })
      const body = res.data as Raw | null
      return res.statusCode === 200 && body && typeof body === 'object' && body.status === '1' ? body : null
    } catch {
      return null
    }
  }
  return {
    sandbox: usesMapSandbox(config.mapBaseUrl),
    async regeo(lng, lat) {
      const body = await get('/v3/geocode/regeo', { key: config.webGdKey, location: `${lng},${lat}`, extensions: 'all' })
      const geo = body?.regeocode as Raw | undefined
      if (!geo) return null
      const area = (geo.addressComponent ?? {}) as Raw
      const adcode = typeof area.adcode === 'string' ? area.adcode : ''
      const pois = Array.isArray(geo.pois) ? (geo.pois as Raw[]) : []
      return { district: typeof area.district === 'string' ? area.district : '', places: pois.flatMap((p) => placeOf(p, adcode)) }
    },
    async search(p) {
      const body = await get('/v5/place/text', {
        key: config.mapSearchKey,
        location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
        keywords: p.keywords,
        extensions: 'all',
        page_size: '10',
        page_num: String(p.page),
      })
      if (!body) return null
      const pois = Array.isArray(body.pois) ? (body.pois as Raw[]) : []
      return { count: Number(body.count) || 0, places: pois.flatMap((x) => placeOf(x, typeof x.adcode === 'string' ? x.adcode : '')) }
    },
  }
}
