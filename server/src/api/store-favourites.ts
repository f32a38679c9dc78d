import { favouriteShops } from '../domain/favourites'
import { pageOf } from '../protocol/paging'
import { defineFamily } from '../protocol/route'
import { picture, textList } from './commerce-shared'

/** The store family's list of the user's favourites (taking and removing one is `/api/store/collect.html`). */
export default defineFamily((r) => {
  r.post('/api/store/myCollect.html', async ({ params, user, deps }) => {
    const rows = await favouriteShops(deps.db, user.id, params.page ?? 1)
    return pageOf(rows, (s) => ({ store_id: s.store_id, store_name: s.store_name, logo: picture(deps, s.logo), tips: textList(s.tips) }))
  })
})
