import { pushPublicKey, subscribePush, unsubscribePush } from '../domain/push'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/push/key.html', ({ deps }) => pushPublicKey(deps))
  r.post('/api/push/subscribe.html', async ({ params, user, deps }) => (await subscribePush(deps, user.id, params), 1 as const))
  r.post('/api/push/unsubscribe.html', async ({ params, user, deps }) => (await unsubscribePush(deps, user.id, params.endpoint), 1 as const))
})
