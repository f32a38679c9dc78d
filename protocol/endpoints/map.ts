import { Type, type Static } from '@sinclair/typebox'
import { int, text, type EndpointTable } from '../declare'

/** A place as the place chooser lists it: GCJ-02 position, metres from the caller where known. */
export const MapPlace = Type.Object({
  adcode: Type.String(),
  title: Type.String(),
  address: Type.String(),
  distance: Type.Union([Type.Number(), Type.Null()]),
  location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
})
export type MapPlace = Static<typeof MapPlace>

const lng = Type.Number({ minimum: -180, maximum: 180 })
const lat = Type.Number({ minimum: -90, maximum: 90 })
/** 1 when the server's map service is the sandbox's stand-in with its example places. */
const sandbox = int(0, 1)

/**
 * The map web service, asked through the server so that its key stays there: the places near a
 * position (reverse geocoding) and a text search around it, or in the caller's city without one.
 */
export const mapEndpoints = {
  '/api/map/regeo.html': {
    GET: { auth: 'user', params: Type.Object({ lng, lat }), retval: Type.Object({ sandbox, district: Type.String(), places: Type.Array(MapPlace) }), errors: ['map_unavailable'] },
  },
  '/api/map/search.html': {
    GET: {
      auth: 'user',
      params: Type.Object({ lng: Type.Optional(lng), lat: Type.Optional(lat), keywords: text(80), page: int(1, 100) }),
      /**
       * Without a position the search runs in the city of the caller's community and `region` names it
       * ("北京市"; "全国" for a caller with no community); with one, around it and `region` is empty.
       */
      retval: Type.Object({ sandbox, count: Type.Integer(), region: Type.String(), places: Type.Array(MapPlace) }),
      errors: ['map_unavailable', 'map_keywords_missing'],
    },
  },
} as const satisfies EndpointTable
