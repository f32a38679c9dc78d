import { favouriteShops } from '../domain/favourites'
import { defineFamily } from '../protocol/route'

/** The store family's list of the user's favourites (taking and removing one is `/api/store/collect.html`). */
export default defineFamily((r) => {
  r.post('/api/store/myCollect.html', ({ params, user, deps }) => favouriteShops(deps, user.id, params.page ?? 1))
})
