import type { OutsideHttp } from '../http'
import { MapUnavailable, type MapPlace, type MapPort, type MapSettings } from './port'

export const AMAP_URL = 'https://restapi.amap.com'
export const SEARCH_PAGE_SIZE = 10

type Raw = Record<string, unknown>

/** A place without a text address or a text location is left out; "lng,lat" is split into numbers. */
function placeOf(p: Raw, adcode: string): MapPlace[] {
  if (typeof p.address !== 'string' || typeof p.location !== 'string') return []
  const [lng, lat] = p.location.split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return []
  const distance = p.distance === undefined || p.distance === '' ? null : Number(p.distance)
  return [{ adcode, title: String(p.name ?? ''), address: p.address, distance: Number.isFinite(distance) ? distance : null, location: { lat, lng } }]
}

const at = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`

/** AMap's web service: reverse geocoding (v3) and place text search (v5), each with its key. */
export function amapService(settings: MapSettings, http: OutsideHttp): MapPort {
  async function get(path: string, query: Record<string, string>): Promise<Raw> {
    if (!query.key) throw new MapUnavailable('no AMAP_KEY is set')
    const url = `${settings.baseUrl}${path}?${new URLSearchParams(query)}`
    let answer
    try {
      answer = await http({ method: 'GET', url })
    } catch (err) {
      throw new MapUnavailable((err as Error).message)
    }
    let body: Raw
    try {
      body = JSON.parse(answer.text) as Raw
    } catch {
      throw new MapUnavailable(`HTTP ${answer.status}, not JSON`)
    }
    if (answer.status !== 200 || body?.status !== '1') throw new MapUnavailable(`HTTP ${answer.status} ${String(body?.infocode ?? '')} ${String(body?.info ?? '')}`)
    return body
  }
  return {
    sandbox: settings.sandbox,
    async regeo(p) {
      const body = await get('/v3/geocode/regeo', { key: settings.key, location: at(p.lng, p.lat), extensions: 'all' })
      const geo = (body.regeocode ?? {}) as Raw
      const area = (geo.addressComponent ?? {}) as Raw
      const adcode = typeof area.adcode === 'string' ? area.adcode : ''
      const pois = Array.isArray(geo.pois) ? (geo.pois as Raw[]) : []
      return { district: typeof area.district === 'string' ? area.district : '', places: pois.flatMap((x) => placeOf(x, adcode)) }
    },
    async search(p) {
      const body = await get('/v5/place/text', {
        key: settings.searchKey,
        ...(p.at ? { location: at(p.at.lng, p.at.lat) } : {}),
        ...(p.region ? { region: p.region, city_limit: 'true' } : {}),
        keywords: p.keywords,
        page_size: String(SEARCH_PAGE_SIZE),
        page_num: String(p.page),
      })
      const pois = Array.isArray(body.pois) ? (body.pois as Raw[]) : []
      return { count: Number(body.count) || 0, places: pois.flatMap((x) => placeOf(x, typeof x.adcode === 'string' ? x.adcode : '')) }
    },
  }
}
