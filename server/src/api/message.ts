import { Type } from '@sinclair/typebox'
import { channels, noticePage, type NoticeKind } from '../domain/messages'
import { pageParam } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

const page = Type.Object({ page: pageParam })

export default defineFamily((r) => {
  r.get('/api/message/index.html', { auth: 'user', params: Type.Object({}) }, ({ user, deps }) => channels(deps, user.id))
  const notices = (url: '/api/message/system.html' | '/api/message/platform.html' | '/api/message/community.html', kind: NoticeKind) =>
    r.get(url, { auth: 'user', params: page }, ({ params, user, deps }) => noticePage(deps, user.id, kind, params.page ?? 1))
  notices('/api/message/system.html', 'system')
  notices('/api/message/platform.html', 'platform')
  notices('/api/message/community.html', 'community')
})
