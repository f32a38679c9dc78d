import { channels, noticePage, readNotice, unreadNotices } from '../domain/messages'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/message/index.html', ({ user, deps }) => channels(deps, user.id))
  r.get('/api/message/system.html', ({ params, user, deps }) => noticePage(deps, user.id, 'system', params.page ?? 1))
  r.get('/api/message/platform.html', ({ params, user, deps }) => noticePage(deps, user.id, 'platform', params.page ?? 1))
  r.get('/api/message/community.html', ({ params, user, deps }) => noticePage(deps, user.id, 'community', params.page ?? 1))
  r.get('/api/message/unread.html', ({ user, deps }) => unreadNotices(deps, user.id))
  r.post('/api/message/read.html', async ({ params, user, deps }) => (await readNotice(deps, user.id, params.notice_id), 1 as const))
})
