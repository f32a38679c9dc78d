import { defineFamily } from '../protocol/route'
import { recordShare, shareLayout, versionCheck } from '../domain/share'

export default defineFamily((r) => {
  r.get('/api/share/index.html', ({ deps }) => shareLayout(deps))
  r.post('/api/share/post.html', ({ params, user, deps }) => recordShare(deps, user.id, params.type, params.id))
  r.get('/api/index/version.html', ({ params, deps }) => versionCheck(deps, params.device_platform, params.version))
})
