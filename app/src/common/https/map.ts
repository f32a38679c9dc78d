import { isSuccess } from '../../../../protocol/envelope'
import type { MapPlace } from '../../../../protocol/endpoints/map'
import type { RequestFn } from './request'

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
  places: Place[]
}

/** The map web service, asked through the server, which holds its key. */
export interface MapService {
  /** Null when the service refused (its text was shown) or could not be reached. */
  regeo(lng: number, lat: number): Promise<RegeoAnswer | null>
  search(p: { lng: number; lat: number; keywords: string; page: number }): Promise<SearchAnswer | null>
}

export function createMapService(request: RequestFn): MapService {
  /** The answer's retval, or null for a refusal (which never completes) and a network failure. */
  function asked<T>(send: (onAnswer: (completes: boolean) => void) => Promise<{ code: number; done: number; retval: T }>): Promise<T | null> {
    return new Promise((resolve) => {
      send((completes) => void (completes || resolve(null))).then(
        (res) => resolve(isSuccess(res) ? res.retval : null),
        () => resolve(null),
      )
    })
  }
  return {
    async regeo(lng, lat) {
      const r = await asked((onAnswer) => request({ url: '/api/map/regeo.html', data: { lng, lat }, onAnswer }))
      return r && { sandbox: r.sandbox === 1, district: r.district, places: r.places }
    },
    async search(p) {
      const r = await asked((onAnswer) => request({ url: '/api/map/search.html', data: p, onAnswer }))
      return r && { sandbox: r.sandbox === 1, count: r.count, places: r.places }
    },
  }
}
