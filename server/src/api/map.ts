import { placesNear, searchPlaces } from '../domain/places'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/map/regeo.html', ({ params, deps }) => placesNear(deps, params))
  r.get('/api/map/search.html', ({ params, user, deps }) => searchPlaces(deps, user.id, params))
})
