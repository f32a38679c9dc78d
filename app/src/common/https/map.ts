import type { MapPlace } from '../../../../protocol/endpoints/map'
import { retvalOrNull, type RequestFn } from './request'

/** A nearby or found place as the place chooser lists it. */
export type Place = MapPlace

export interface RegeoAnswer {
  /** The places are the server's sandbox examples. */
  sandbox: boolean
  district: string
  places: Place[]
}

export interface SearchAnswer {
  sandbox: boolean
  count: number
  /** Where the server searched without a position ("北京市"); empty when around one. */
  region: string
  places: Place[]
}

/** The map web service, asked through the server, which holds its key. */
export interface MapService {
  /** Null when the service refused (its text was shown) or could not be reached. */
  regeo(lng: number, lat: number): Promise<RegeoAnswer | null>
  search(p: { lng?: number; lat?: number; keywords: string; page: number }): Promise<SearchAnswer | null>
}

export function createMapService(request: RequestFn): MapService {
  return {
    async regeo(lng, lat) {
      const r = await retvalOrNull(request, { url: '/api/map/regeo.html', data: { lng, lat } })
      return r && { sandbox: r.sandbox === 1, district: r.district, places: r.places }
    },
    async search(p) {
      const r = await retvalOrNull(request, { url: '/api/map/search.html', data: p })
      return r && { sandbox: r.sandbox === 1, count: r.count, region: r.region, places: r.places }
    },
  }
}
