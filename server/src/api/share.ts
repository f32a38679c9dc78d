import { defineFamily } from '../protocol/route'
import { recordShare, shareLayout } from '../domain/share'

export default defineFamily((r) => {
  r.get('/api/share/index.html', ({ deps }) => shareLayout(deps))
  r.post('/api/share/post.html', ({ params, user, deps }) => recordShare(deps, user.id, params.type, params.id))
})
