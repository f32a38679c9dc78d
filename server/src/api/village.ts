/*
 * Routes that pass the database and request parameters to the communities domain and return its
 * result as is; a missing list page means 1.
 */
import { freeStalls, villageHouses, villageList } from '../domain/communities'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/village/index.html', ({ params, deps }) => villageList(deps.db, params.city_id, params.keywords, params.page ?? 1))
  r.post('/api/village/detail.html', ({ params, deps }) => villageHouses(deps.db, params.village_id))
  r.post('/api/village/car.html', ({ params, deps }) => freeStalls(deps.db, params.village_id))
})
