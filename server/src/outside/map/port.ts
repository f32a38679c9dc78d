import type { MapPlace } from '../../../../protocol/endpoints/map'

export type { MapPlace }

/** The map web service: the places near a position, and a text search around it. */
export interface MapPort {
  /** The service is the sandbox's stand-in with its example places. */
  readonly sandbox: boolean
  regeo(p: { lng: number; lat: number }): Promise<{ district: string; places: MapPlace[] }>
  /** Around a position, or without one inside `region` (a city's administrative code), or anywhere. */
  search(p: { at?: { lng: number; lat: number }; region?: string; keywords: string; page: number }): Promise<{ count: number; places: MapPlace[] }>
}

/** The service refused (a wrong key, its quota) or could not be reached. */
export class MapUnavailable extends Error {}

/** The AMAP_* settings. */
export interface MapSettings {
  baseUrl: string
  /** The web service key for reverse geocoding, and for search unless `searchKey` is set apart. */
  key: string
  searchKey: string
  /** `baseUrl` is this server's own stand-in. */
  sandbox: boolean
}
